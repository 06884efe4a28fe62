/*
 * Checks an update dialog that cannot be closed: what it displays, what its single button does,
 * and the shared flag it holds while open. The button's action depends on the native shell, the
 * user agent and the package link, so the tests set these and watch two spies, one on window.open
 * and one on the page reload. The dialog is looked up in the document body, and both the mounted
 * component and the page are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useForceUpdateState } from '@/app/forceUpdate'
import UpdateAnnouncementModal from '@/components/UpdateAnnouncementModal.vue'
import { pageReload } from '@/components/updateAction'
import { platform } from '@/platform'
import { THEME_CHANGE_EVENT } from '@/services/theme'

enableAutoUnmount(afterEach)

/**
 * The message holds a line break and a tag so that the text check can show both arriving as plain
 * characters.
 */
const release = { version: '1.2.0', message: '1. 新功能\n2. <b>修复</b>', apkUrl: 'https://dl.lanxi.example/lanxi-1.2.0.apk' }
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36'
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'

const q = (selector: string) => document.body.querySelector<HTMLElement>(selector)
/**
 * One ref serves all the tests, so a dialog left mounted would carry its flag into the next one;
 * the automatic unmount prevents that.
 */
const { isForceUpdateActive } = useForceUpdateState()

let open: ReturnType<typeof vi.spyOn>
let reload: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // null is also what window.open returns when noopener is asked for, so the stub matches the real
  // call.
  open = vi.spyOn(window, 'open').mockReturnValue(null)
  reload = vi.spyOn(pageReload, 'reload').mockImplementation(() => {})
})
afterEach(() => {
  document.body.innerHTML = ''
  // The class sits on the root element, which emptying the body does not touch.
  document.documentElement.classList.remove('light')
})

function show(props: Record<string, unknown> = {}) {
  return mount(UpdateAnnouncementModal, { props: { show: true, release, ...props }, attachTo: document.body })
}

describe('UpdateAnnouncementModal', () => {
  it('names the version, shows the release text as text and offers no way to close', () => {
    show()
    expect(q('.dialog-card__title')!.textContent).toBe('发现新版本')
    expect(q('.update-modal__version')!.textContent).toBe('v1.2.0')
    expect(q('.update-modal__message')!.textContent).toBe('1. 新功能\n2. <b>修复</b>')
    // Had the message been parsed as HTML, a b element would exist here.
    expect(q('.update-modal__message b')).toBeNull()
    expect(q('.update-modal__note')!.textContent).toBe('当前版本过旧，请下载最新版本升级后使用')
    const buttons = [...document.body.querySelectorAll('.update-modal button')].map((b) => b.textContent?.trim())
    expect(buttons).toEqual(['立即更新'])
  })

  it.each([
    [{ show: false }, false],
    [{ release: null }, true],
  ])('with %j shows nothing', (props, flag) => {
    show(props)
    expect(q('.update-modal')).toBeNull()
    // With show true and no release nothing is drawn, yet the flag is still held.
    expect(isForceUpdateActive.value).toBe(flag)
  })

  it('holds the forced-update flag while shown and lets it go when hidden or unmounted', async () => {
    const wrapper = show()
    expect(isForceUpdateActive.value).toBe(true)
    await wrapper.setProps({ show: false })
    expect(isForceUpdateActive.value).toBe(false)
    await wrapper.setProps({ show: true })
    expect(isForceUpdateActive.value).toBe(true)
    // Unmounts while show is still true, so the release has to come from the unmount and not from
    // a prop change.
    wrapper.unmount()
    expect(isForceUpdateActive.value).toBe(false)
  })

  it.each([
    ['an Android browser', ANDROID, false],
    ['an iPad browser', IPAD, false],
    ['the native shell', DESKTOP, true],
  ])('in %s "立即更新" opens the package detached, and the dialog stays', async (_, agent, native) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
    // The shell case is paired with a desktop agent, so only this answer can steer it to the
    // download instead of the reload.
    vi.spyOn(platform, 'isNativePlatform').mockReturnValue(native)
    show()
    q('.update-modal__button')!.click()
    await flushPromises()
    // noopener denies the opened page a handle on this window, and noreferrer keeps the referrer
    // from it.
    expect(open).toHaveBeenCalledWith(release.apkUrl, '_blank', 'noopener,noreferrer')
    expect(reload).not.toHaveBeenCalled()
    expect(q('.update-modal')).not.toBeNull()
  })

  it('in a desktop browser "立即更新" reloads the page', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(DESKTOP)
    vi.spyOn(platform, 'isNativePlatform').mockReturnValue(false)
    show()
    q('.update-modal__button')!.click()
    await flushPromises()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(open).not.toHaveBeenCalled()
    expect(q('.update-modal')).not.toBeNull()
  })

  it.each([[''], [undefined]])('does nothing without a package link (%j)', async (apkUrl) => {
    // On this agent the button would normally reload, so the case shows that a missing link stops
    // the reload as well as the download.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(DESKTOP)
    show({ release: { ...release, apkUrl } })
    q('.update-modal__button')!.click()
    await flushPromises()
    expect(open).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })

  it('never opens a package link that is not a web address', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID)
    // The Android agent is the one that takes the opening path, so only the scheme of the link can
    // hold the call back.
    show({ release: { ...release, apkUrl: 'javascript:alert(1)' } })
    q('.update-modal__button')!.click()
    await flushPromises()
    expect(open).not.toHaveBeenCalled()
  })

  it('follows the look on "themechange"', async () => {
    show()
    expect(q('.update-modal')!.classList).not.toContain('is-light')
    document.documentElement.classList.add('light')
    // The class goes on before the event, so a handler that reads the root element finds the new
    // look.
    window.dispatchEvent(new Event(THEME_CHANGE_EVENT))
    await flushPromises()
    expect(q('.update-modal')!.classList).toContain('is-light')
  })
})
