// World-book records of templates and conversations. The layout follows the published character-card
// book; the client edits and stores books, the service evaluates them.

/** Where an entry's content is inserted, in the order the editor offers them. */
export type CharacterBookPosition =
  | 'before_scenario'
  | 'before_char'
  | 'after_char'
  | 'after_scenario'
  | 'at_end'
  | 'at_max'

/** Further settings of an entry; the fields the editor does not show are carried back unchanged. */
export interface CharacterBookEntryExtensions {
  /** A card's numeric position code. */
  position?: number
  depth?: number
  role?: number
  match_whole_words?: boolean
  case_sensitive?: boolean
  probability?: number
  useProbability?: boolean
  sticky?: number
  cooldown?: number
  delay?: number
  group?: string
  group_weight?: number
  scan_depth?: number | null
  exclude_recursion?: boolean
  prevent_recursion?: boolean
  /** 0: the further keys must also occur (AND); 2: they must not (NOT). */
  selectiveLogic?: number
  pinned?: boolean
  condition?: string
  [key: string]: unknown
}

export interface CharacterBookEntry {
  entryId?: number
  name?: string
  comment?: string
  keys?: string[]
  secondary_keys?: string[]
  content?: string
  enabled?: boolean
  constant?: boolean
  selective?: boolean
  position?: CharacterBookPosition | string
  insertion_order?: number
  priority?: number
  use_regex?: boolean
  extensions?: CharacterBookEntryExtensions
  [key: string]: unknown
}

export interface CharacterBook {
  scanDepth: number
  recursiveScanning: boolean
  entries: CharacterBookEntry[]
}
