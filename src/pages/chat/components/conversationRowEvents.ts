import type { ConversationListItem } from '@/api/chatTypes'

/** What a conversation row tells the list; the slots and the list that hands them on say the same. */
export interface ConversationRowEvents {
  'update:revealedKey': [key: string | null]
  open: [row: ConversationListItem]
  delete: [row: ConversationListItem]
}
