// The road from a template to its conversation: buy (or take free), then place into a slot, or
// choose a template to replace when every slot is taken. Plain steps over injected calls, no Vue.

import type { SlotAssignResult, SlotCandidate } from '@/api/templateTypes'
import { failureMessage } from '@/services/failureMessage'
import { readRows } from '@/api/rows'
import { isRecord } from '@/api/rows'

export const FALLBACK_FAILURE = '操作失败'

export interface TakeCalls {
  isLoggedIn(): boolean
  /** Resolves with the reply's data. */
  purchase(templateId: string): Promise<unknown>
  assignToSlot(templateId: string, replaceTemplateId: string | null): Promise<SlotAssignResult | null | undefined>
  /** Balance and profile together; neither fails. */
  refresh(): Promise<void>
}

export type BuyOutcome = { kind: 'login' } | { kind: 'failed'; message: string } | { kind: 'bought' }

export type PlaceOutcome =
  | { kind: 'login' }
  | { kind: 'failed'; message: string }
  | { kind: 'choose'; candidates: SlotCandidate[]; message: string }
  | { kind: 'placed'; conversationId: string | null }


/** A reply that says `success` false is a refusal, with its words or the fallback. */
function refusalOf(data: unknown): string | null {
  if (!isRecord(data) || data.success !== false) return null
  return typeof data.message === 'string' && data.message.trim() !== '' ? data.message : FALLBACK_FAILURE
}

export async function buy(calls: TakeCalls, templateId: string): Promise<BuyOutcome> {
  if (!calls.isLoggedIn()) return { kind: 'login' }
  let data: unknown
  try {
    data = await calls.purchase(templateId)
  } catch (error) {
    return { kind: 'failed', message: failureMessage(error, FALLBACK_FAILURE) }
  }
  const refusal = refusalOf(data)
  if (refusal !== null) return { kind: 'failed', message: refusal }
  await calls.refresh()
  return { kind: 'bought' }
}

function candidatesOf(result: SlotAssignResult): SlotCandidate[] {
  const list = readRows(result.currentTemplates)
  return list.filter((c) => isRecord(c) && typeof c._id === 'string' && c._id !== '')
}

/** Places the template, replacing `replaceTemplateId` when given. */
export async function place(calls: TakeCalls, templateId: string, replaceTemplateId: string | null): Promise<PlaceOutcome> {
  if (!calls.isLoggedIn()) return { kind: 'login' }
  let result: SlotAssignResult
  try {
    const data = await calls.assignToSlot(templateId, replaceTemplateId)
    result = isRecord(data) ? data : {}
  } catch (error) {
    return { kind: 'failed', message: failureMessage(error, FALLBACK_FAILURE) }
  }
  if (result.needReplace === true) {
    const message = typeof result.message === 'string' ? result.message : ''
    return { kind: 'choose', candidates: candidatesOf(result), message }
  }
  const refusal = refusalOf(result)
  if (refusal !== null) return { kind: 'failed', message: refusal }
  await calls.refresh()
  const id = isRecord(result.conversation) && typeof result.conversation._id === 'string' ? result.conversation._id : ''
  return { kind: 'placed', conversationId: id || null }
}
