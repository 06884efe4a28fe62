/*
 * Maps each template operation to one request on the shared client and returns the client's
 * envelope unchanged. Ids bound for a path go through `apiPath`, which throws inside the async
 * method, so a bad id becomes a rejection and no request is made. Nothing is remembered between
 * calls. The type parameters state what a caller expects, and nothing here checks the reply
 * against them.
 */
import apiClient, { type ApiEnvelope } from './client'
import { apiPath, type PathValue } from './path'
import type { Template } from './types'

// Character-template operations. Saves carry whole world books and images, hence the long time-out.

type Reply<T> = Promise<ApiEnvelope<T>>

/**
 * Passed by `create` and `update` alone; the other calls name no time-out.
 */
const SAVE_TIMEOUT = 120000

export interface TemplateListData {
  templates: Template[]
  total?: number
  totalPages?: number
}

export const templateApi = {
  // `params` is forwarded as given; dropping empty filters is the work of `templateListQuery`, not
  // of this method.
  async list<T = TemplateListData>(params: object = {}): Reply<T> {
    return apiClient.get('/templates', { params })
  },
  // The id stays one segment: "a/b" asks for "/templates/a%2Fb".
  async detail<T = Template>(id: PathValue): Reply<T> {
    return apiClient.get(apiPath`/templates/${id}`)
  },
  async featured<T = unknown>(): Reply<T> {
    return apiClient.get('/templates/featured')
  },
  async todayHot<T = { templates: Template[] }>(): Reply<T> {
    return apiClient.get('/templates/today-hot')
  },
  // The id travels in the body, so `apiPath`'s checks and encoding do not apply.
  async recordView(id: PathValue): Reply<unknown> {
    return apiClient.post('/templates/record-view', { templateId: id })
  },
  // The one read in this object that asks for the cache.
  async getCategories<T = unknown>(): Reply<T> {
    return apiClient.get('/templates/categories', { cache: { enabled: true } })
  },
  async create<T = unknown>(form: object): Reply<T> {
    return apiClient.post('/templates', form, { timeout: SAVE_TIMEOUT })
  },
  async update<T = unknown>(id: PathValue, form: object): Reply<T> {
    return apiClient.put(apiPath`/templates/${id}`, form, { timeout: SAVE_TIMEOUT })
  },
  async submitReview(id: PathValue): Reply<unknown> {
    return apiClient.post(apiPath`/templates/${id}/submit`)
  },
  async remove(id: PathValue): Reply<unknown> {
    return apiClient.delete(apiPath`/templates/${id}`)
  },
  async creatorStats<T = unknown>(): Reply<T> {
    return apiClient.get('/templates/creator/stats')
  },
  // The id goes out twice: 7 becomes the text "/templates/7/purchase" in the path but stays the
  // number 7 in the body.
  async purchase(id: PathValue): Reply<unknown> {
    return apiClient.post(apiPath`/templates/${id}/purchase`, { templateId: id })
  },
  // Without a second argument the body holds an explicit null, meaning no template is named for
  // replacement. `SlotAssignResult` describes the reply when all slots are taken.
  async assignToSlot<T = unknown>(id: PathValue, replaceTemplateId: string | null = null): Reply<T> {
    return apiClient.post(apiPath`/templates/${id}/assign-to-slot`, { templateId: id, replaceTemplateId })
  },
  async rate(id: PathValue, rating: number): Reply<unknown> {
    return apiClient.post(apiPath`/templates/${id}/rate`, { rating })
  },
  async favorite(id: PathValue): Reply<unknown> {
    return apiClient.post(apiPath`/templates/${id}/favorite`)
  },
  async praise<T = { liked?: boolean; praise?: number }>(id: PathValue): Reply<T> {
    return apiClient.post(apiPath`/templates/${id}/praise`)
  },
  async report(id: PathValue, record: object): Reply<unknown> {
    return apiClient.post(apiPath`/templates/${id}/report`, record)
  },
  async shareToCommunity(id: PathValue): Reply<unknown> {
    return apiClient.post(apiPath`/templates/${id}/share`)
  },
  async checkPurchase<T = { purchased?: boolean; favorited?: boolean; userRating?: number }>(
    id: PathValue,
  ): Reply<T> {
    return apiClient.get(apiPath`/templates/${id}/purchased`)
  },
  async getComments<T = unknown>(id: PathValue, params: object = {}): Reply<T> {
    return apiClient.get(apiPath`/templates/${id}/comments`, { params })
  },
  async addComment(id: PathValue, content: string): Reply<unknown> {
    return apiClient.post(apiPath`/templates/${id}/comments`, { content })
  },
  // Both ids are checked and encoded separately, so one bad value refuses the whole call.
  async deleteComment(id: PathValue, commentId: PathValue): Reply<unknown> {
    return apiClient.delete(apiPath`/templates/${id}/comments/${commentId}`)
  },
}

/**
 * Derived from the object, so a changed method signature shows up here without a second
 * declaration.
 */
export type TemplateApi = typeof templateApi
