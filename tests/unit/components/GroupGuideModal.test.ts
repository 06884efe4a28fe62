/*
 * Drives GroupGuideModal with different group configurations and checks what it shows, copies,
 * opens and emits. The clipboard service and window.open are replaced, so each test decides
 * whether copying works and sees which link would be opened. Messages are read from the toast
 * store, whose queue keeps their order. The dialog's own title and close button carry BaseModal's
 * classes.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import GroupGuideModal from '@/components/GroupGuideModal.vue'
import { copyText } from '@/services/clipboard'
import type { GroupGuideConfig } from '@/services/groupGuide'
import { useToastStore } from '@/stores/toast'

// Vitest hoists this call above the imports, so the component receives the same fake copyText that
// the tests control.
vi.mock('@/services/clipboard', () => ({ copyText: vi.fn() }))

enableAutoUnmount(afterEach)

const copy = vi.mocked(copyText)
let open: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  setActivePinia(createPinia())
  // The reset comes first because it also wipes the resolved value; it drops one-time results a
  // previous test left unused.
  copy.mockReset()
  copy.mockResolvedValue(true)
  // Returning null matches a browser, where window.open gives back no window when noopener is
  // asked for.
  open = vi.spyOn(window, 'open').mockReturnValue(null)
})
afterEach(() => {
  document.body.innerHTML = ''
})

const q = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const toasts = () => useToastStore().queue.map((t) => [t.type, t.message])

function show(groupConfig: GroupGuideConfig) {
  return mount(GroupGuideModal, { props: { show: true, groupConfig }, attachTo: document.body })
}

/**
 * Copying is asynchronous, so toasts and the opened link appear only after the pending promises
 * have run.
 */
async function click(selector: string) {
  q(selector)!.click()
  await flushPromises()
}

describe('GroupGuideModal', () => {
  it('shows the full configuration in its order', () => {
    show({ groupNumber: '836190427', joinUrl: 'https://qm.qq.example/abc', qrImage: 'https://cdn.example/qr.png', title: '官方群' })
    expect(q('.base-modal__title')!.textContent).toBe('官方群')
    expect(q('.group-guide__qr img')!.getAttribute('src')).toBe('https://cdn.example/qr.png')
    expect(q('.group-guide__subtitle')!.textContent).toBe('一起交流角色创作、领取福利、反馈问题')
    expect(q('.group-guide__number')!.textContent).toBe('群号：836190427')
    expect(q('.group-guide__join')!.textContent!.trim()).toBe('一键加群')
    expect(q('.group-guide__hint')!.textContent).toBe('无法跳转时可长按二维码保存，用 QQ 扫码加群')
    expect(q('.group-guide__never')!.textContent).toBe('不再提醒')
  })

  // Each missing value hides its own part. The join button needs a number or a link, since later
  // tests find it with either one alone.
  it('with an empty configuration shows the defaults, the empty tile and no join button', () => {
    show({})
    expect(q('.base-modal__title')!.textContent).toBe('加入官方QQ群')
    expect(q('.group-guide__qr--empty')!.textContent).toBe('暂无二维码')
    expect(q('.group-guide__number')).toBeNull()
    expect(q('.group-guide__join')).toBeNull()
    expect(q('.group-guide__hint')).toBeNull()
  })

  it('tapping the group number copies it', async () => {
    show({ groupNumber: '836190427' })
    await click('.group-guide__number-value')
    expect(copy).toHaveBeenCalledWith('836190427')
    // Only the next copy fails; the first tap used the default success, so the queue holds one
    // toast of each kind.
    copy.mockResolvedValueOnce(false)
    await click('.group-guide__number-value')
    expect(toasts()).toEqual([
      ['success', '群号已复制：836190427'],
      ['warning', '复制失败，请手动选中群号复制'],
    ])
  })

  // A failed copy does not stop the jump to the link; it only leaves the claim of having copied
  // out of the message.
  it.each([
    [true, '群号已复制，正在跳转 QQ...'],
    [false, '正在跳转 QQ...'],
  ])('join with number and link (copy %s) copies, tells so and opens the link', async (copied, message) => {
    copy.mockResolvedValueOnce(copied)
    show({ groupNumber: '836190427', joinUrl: 'https://qm.qq.example/abc' })
    await click('.group-guide__join')
    expect(toasts()).toEqual([['info', message]])
    expect(open).toHaveBeenCalledWith('https://qm.qq.example/abc', '_blank', 'noopener,noreferrer')
  })

  it('join with only a link opens it without copying or toasts', async () => {
    show({ joinUrl: 'https://qm.qq.example/abc' })
    expect(q('.group-guide__number')).toBeNull()
    await click('.group-guide__join')
    expect(copy).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(open).toHaveBeenCalledTimes(1)
  })

  // With no link there is nothing to open, so a second toast tells the user to search for the
  // copied number.
  it('join with only a number copies it and says how to join', async () => {
    show({ groupNumber: '836190427' })
    await click('.group-guide__join')
    expect(open).not.toHaveBeenCalled()
    expect(toasts()).toEqual([
      ['info', '群号已复制，正在跳转 QQ...'],
      ['info', '已复制群号，请打开 QQ 搜索加群'],
    ])
  })

  // The button is still drawn, or the click helper would throw on a missing element, so the
  // address is turned down at the tap. A javascript: address would run as script if it were
  // opened.
  it('never opens a join link that is not a web address', async () => {
    show({ joinUrl: 'javascript:alert(document.cookie)' })
    await click('.group-guide__join')
    expect(open).not.toHaveBeenCalled()
  })

  it('hides a QR picture that fails to load', async () => {
    show({ qrImage: 'https://cdn.example/broken.png' })
    // This event does not bubble, so the image itself has to be listened to. The whole QR block is
    // then hidden by style but stays in the document.
    q('.group-guide__qr img')!.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(q('.group-guide__qr')!.style.display).toBe('none')
  })

  // Exactly one close after both taps shows that the never-show button does not emit close on its
  // own; hiding the dialog is left to the host.
  it('emits never-show for "不再提醒" and close for the card\'s close button', async () => {
    const wrapper = show({})
    await click('.group-guide__never')
    await click('.base-modal__close')
    expect(wrapper.emitted('never-show')).toHaveLength(1)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
