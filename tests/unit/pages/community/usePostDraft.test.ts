import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import apiClient from '@/api/client'
import { usePostDraft } from '@/pages/community/usePostDraft'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the draft save as the page goes away', () => {
  // A reload or a closed tab cancels an ordinary request; a body too large to outlive the page is
  // still sent the ordinary way rather than refused by the browser.
  it.each([
    ['a short draft', '写到一半', true],
    ['a draft of 19 000 CJK characters (57 000 bytes)', '字'.repeat(19_000), true],
    ['a draft past the 64 KiB a leaving page may send', '字'.repeat(22_000), false],
  ])('%s', async (_name, content, keepalive) => {
    const put = vi.spyOn(apiClient, 'put').mockResolvedValue({ code: 0, data: null } as never)
    const form = ref({ title: '', content, category: 'daily', tags: [], images: [] })
    await usePostDraft(form).saveUnsent()
    expect(put).toHaveBeenCalledTimes(1)
    expect(put.mock.calls[0]![2]).toEqual({ keepalive })
  })
})
