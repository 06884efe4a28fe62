/*
 * Gives test files a shared way to send JSON requests to the service in process and get back
 * status, parsed body, raw text and response.
 */
import type { FakeService } from '../../../fake-service/app'

export interface Reply {
  status: number
  json: { data?: unknown; [key: string]: unknown } | null
  text: string
  /**
   * Its body has already been read into text, so use this for headers.
   */
  res: Response
}

/** A caller of the service in process: "/__test" paths as they are, others under "/api/v1". */
export function callerOf(service: () => FakeService) {
  return async (method: string, path: string, opts: { token?: string; body?: unknown } = {}): Promise<Reply> => {
    const headers: Record<string, string> = {}
    if (opts.token) headers.authorization = `Bearer ${opts.token}`
    if (opts.body !== undefined) headers['content-type'] = 'application/json'
    // The service is looked up on each call, so an instance replaced between tests is picked up.
    const res = await service().app.request(path.startsWith('/__') ? path : `/api/v1${path}`, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    })
    const text = await res.text()
    let json: Reply['json'] = null
    try {
      // A body that isn't JSON leaves json null, with text still available.
      json = JSON.parse(text)
    } catch {
      json = null
    }
    return { status: res.status, json, text, res }
  }
}
