/*
 * Follows one avatar upload from a File to the recorded request and back to the returned URL,
 * using a faked network with a single prepared reply.
 */
import { describe, expect, it } from 'vitest'
import { httpInstance } from '@/api/client'
import { uploadAvatar } from '@/api/upload'
import { API_BASE_URL } from '@/config'
import { installFakeNetwork, ok } from './fakeAdapter'

describe('uploadAvatar', () => {
  it('posts one "file" field as multipart, with no JSON type and a 60000 ms time-out', async () => {
    const net = installFakeNetwork(httpInstance, API_BASE_URL)
    net.once(ok({ url: '/static/uploads/a.png' }))
    const file = new File(['png-bytes'], 'a.png', { type: 'image/png' })

    await expect(uploadAvatar(file)).resolves.toMatchObject({ data: { url: '/static/uploads/a.png' } })

    const sent = net.last()
    expect(sent).toMatchObject({ method: 'POST', url: '/upload/avatar', timeout: 60000 })
    expect(sent.body).toBeInstanceOf(FormData)
    const form = sent.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    expect((form.get('file') as File).name).toBe('a.png')
    // A missing header counts as an empty string and passes. A JSON type would be wrong here,
    // since multipart needs its own type with a boundary.
    expect(sent.headers['content-type'] ?? '').not.toContain('application/json')
  })
})
