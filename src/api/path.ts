import { ApiError } from './error'

// Builds service paths so that a value can never add, remove or climb segments: each interpolated
// value becomes exactly one encoded segment, and values that would name no segment are refused
// before anything is sent.

export type PathValue = string | number

function segment(value: unknown): string {
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) {
    throw invalid()
  }
  const text = String(value)
  if (text === '' || text === '.' || text === '..') throw invalid()
  return encodeURIComponent(text)
}

function invalid(): ApiError {
  return new ApiError(0, '请求参数无效', 'INVALID_PATH')
}

/** Tagged template: apiPath`/templates/${id}/comments`. Throws ApiError "INVALID_PATH" on a bad value. */
export function apiPath(strings: TemplateStringsArray, ...values: PathValue[]): string {
  let out = strings[0] ?? ''
  values.forEach((value, i) => {
    out += segment(value) + (strings[i + 1] ?? '')
  })
  return out
}
