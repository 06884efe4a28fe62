import apiClient, { type ApiEnvelope } from './client'
import type { UserCharacter } from './chatTypes'
import { apiPath, type PathValue } from './path'

// The user's character cards: personas the user plays in conversations. Their number is bounded
// by the balance's userCharacterSlots, which the service enforces.

type Reply<T> = Promise<ApiEnvelope<T>>

export type { UserCharacter }

/** What create and update send; both fields go out trimmed. */
export interface UserCharacterInput {
  name: string
  background?: string
}

function cardBody(input: UserCharacterInput): { name: string; background: string } {
  return { name: (input.name ?? '').trim(), background: (input.background ?? '').trim() }
}

export const userCharacterApi = {
  async list(): Reply<UserCharacter[]> {
    return apiClient.get('/user-character/list')
  },
  async create(input: UserCharacterInput): Reply<UserCharacter> {
    return apiClient.post('/user-character', cardBody(input))
  },
  async update(id: PathValue, input: UserCharacterInput): Reply<unknown> {
    return apiClient.put(apiPath`/user-character/${id}`, cardBody(input))
  },
  async delete(id: PathValue): Reply<unknown> {
    return apiClient.delete(apiPath`/user-character/${id}`)
  },
  async setDefault(id: PathValue): Reply<unknown> {
    return apiClient.put(apiPath`/user-character/${id}/default`)
  },
}
