/*
 * Mounts the WeChat contact dialog with different configs and checks the fallback text, copying
 * the id, and how long the copied label stays. The config and the clipboard are stubbed, so each
 * test decides whether there is something to show and whether the copy succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import * as kefuApi from '@/api/wechatKefu'
import WechatKefuModal from '@/pages/wallet/WechatKefuModal.vue'
import * as clipboard from '@/services/clipboard'
import { useToastStore } from '@/stores/toast'

enableAutoUnmount(afterEach)

const envelope = <T>(data: T) => ({ code: 0, message: 'ok', data })
const CONFIG = { enabled: true, qrImage: '/qr.png', title: '添加客服微信', subtitle: '备注「充值」', wechatId: 'lanxi_kefu' }

beforeEach(() => {
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"][aria-label="微信支付"]')!
/**
 * The pattern matches both "复制" and "已复制", so the same button is found before and after a copy. It
 * is looked up anew on each call.
 */
const copyButton = () => [...dialog().querySelectorAll('button')].find((b) => /复制/.test(b.textContent ?? ''))!

describe('WechatKefuModal', () => {
  // A missing config, a disabled one and one without a picture all have to end in the same
  // fallback text, with no partly filled dialog.
  it.each([
    ['no config', null],
    ['disabled', { ...CONFIG, enabled: false }],
    ['no QR picture', { ...CONFIG, qrImage: '' }],
  ])('%s shows "客服微信暂未配置"', async (_name, config) => {
    vi.spyOn(kefuApi, 'getWechatKefuConfig').mockResolvedValue(envelope(config) as never)
    mount(WechatKefuModal, { props: { show: true }, attachTo: document.body })
    await flushPromises()
    expect(dialog().textContent).toContain('客服微信暂未配置')
    expect(dialog().textContent).toContain('请稍后再试或联系客服')
  })

  it('copies the id, reads "已复制" for 2 s, and a new showing clears it', async () => {
    vi.useFakeTimers()
    vi.spyOn(kefuApi, 'getWechatKefuConfig').mockResolvedValue(envelope(CONFIG) as never)
    const copy = vi.spyOn(clipboard, 'copyText').mockResolvedValue(true)
    const w = mount(WechatKefuModal, { props: { show: true }, attachTo: document.body })
    await flushPromises()
    expect(dialog().textContent).toContain('添加客服微信')
    expect(dialog().querySelector('img')?.getAttribute('alt')).toBe('客服微信二维码')
    copyButton().click()
    await flushPromises()
    expect(copy).toHaveBeenCalledWith('lanxi_kefu')
    expect(copyButton().textContent).toBe('已复制')
    expect(useToastStore().queue.map((t) => t.message)).toContain('微信号已复制')

    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    // The fake clock has not moved since the copy, so the label was reset by the new showing and
    // not by the 2 second timer.
    expect(copyButton().textContent).toBe('复制')

    copyButton().click()
    await flushPromises()
    // This time the dialog stays open, so it is the timer that resets the label, exactly 2000 ms
    // after the copy.
    await vi.advanceTimersByTimeAsync(2000)
    await nextTick()
    expect(copyButton().textContent).toBe('复制')
  })

  it('a failed copy tells the user to select the id by hand', async () => {
    vi.spyOn(kefuApi, 'getWechatKefuConfig').mockResolvedValue(envelope(CONFIG) as never)
    // `copyText` reports failure by resolving to false, not by rejecting. The id has to stay
    // visible, since the toast asks the user to select it.
    vi.spyOn(clipboard, 'copyText').mockResolvedValue(false)
    mount(WechatKefuModal, { props: { show: true }, attachTo: document.body })
    await flushPromises()
    copyButton().click()
    await flushPromises()
    expect(useToastStore().queue.map((t) => [t.type, t.message])).toEqual([['error', '复制失败，请手动选择文本复制']])
    expect(dialog().textContent).toContain('lanxi_kefu')
  })
})
