/*
 * Mounts the profile editor in the document body on a fresh store, drives it through its visible
 * controls, and checks what it sends, shows and emits. The API calls are spies set up before each
 * test, so a test can override just the reply it needs. Picking and cropping a picture run on
 * stubs, which skip decoding and drawing. A save with a new picture makes two calls in order: the
 * upload, whose reply gives the address, then the profile update that carries it. Replies and
 * rendering settle asynchronously, so flushPromises follows the actions before their results are
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ApiError } from '@/api/error'
import * as upload from '@/api/upload'
import { userApi } from '@/api/user'
import * as crop from '@/pages/profile/avatarCrop'
import ProfileEditor from '@/pages/profile/components/ProfileEditor.vue'
import { useConfirmStore } from '@/stores/confirm'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

enableAutoUnmount(afterEach)

const envelope = <T>(data: T) => ({ code: 0, message: 'ok', data })
/**
 * btoa takes one character per byte, so the escapes become raw bytes, opening with a JPEG
 * signature. The JPEG data address prefix matters as well: it is the form isCroppedAvatar accepts.
 */
const CROPPED = `data:image/jpeg;base64,${btoa('\xff\xd8\xff\xe0jpeg')}`

let update: ReturnType<typeof vi.spyOn>
let uploadSpy: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // The new Pinia must be active before the first useUserStore call, or the user would be written
  // to the store of an earlier test.
  setActivePinia(createPinia())
  const user = useUserStore()
  user.token = 't'
  user.user = { _id: 'u1', nickname: '星野', avatar: '/static/uploads/old.png' } as never
  update = vi.spyOn(userApi, 'updateProfile').mockResolvedValue(envelope(null) as never)
  uploadSpy = vi.spyOn(upload, 'uploadAvatar').mockResolvedValue(envelope({ url: '/static/uploads/new.jpg' }) as never)
  // The profile fetched after a save bears another name than the stored one. A nickname of 晨星 in
  // the store, when no name was sent, can therefore only come from this reply.
  vi.spyOn(userApi, 'getProfile').mockResolvedValue(envelope({ _id: 'u1', nickname: '晨星', avatar: '/static/uploads/new.jpg' }) as never)
})

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function open() {
  const w = mount(ProfileEditor, { props: { show: true }, attachTo: document.body })
  await flushPromises()
  return w
}

/**
 * Finds the input through its label's htmlFor, searching the whole document and not the wrapper.
 * It looks again on each call, so a rerendered input is not missed.
 */
const field = () => {
  const label = [...document.querySelectorAll('label')].find((l) => l.textContent === '用户名')!
  return document.getElementById(label.htmlFor) as HTMLInputElement
}
const save = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('保存修改'))!
const toasts = () => useToastStore().queue.map((t) => `${t.type}:${t.message}`)

async function setName(value: string) {
  // Assigning value from a script fires no event, so the input event has to be dispatched for the
  // component to notice the change.
  field().value = value
  field().dispatchEvent(new Event('input'))
  await flushPromises()
}

/** Picks a file and confirms the crop with a stubbed picture. */
async function cropOnce(result: string, confirm = true) {
  vi.spyOn(crop, 'fitPicture').mockResolvedValue('data:image/png;base64,AAAA')
  vi.spyOn(crop, 'loadPicture').mockResolvedValue({ naturalWidth: 400, naturalHeight: 300 } as HTMLImageElement)
  vi.spyOn(crop, 'cropToAvatar').mockReturnValue(result)
  const picker = document.querySelector<HTMLInputElement>('[data-testid="avatar-picker"]')!
  // A script cannot put a plain array into the files of an input, so the property is shadowed on
  // this one element. It is configurable so that a second pick can define it again.
  Object.defineProperty(picker, 'files', { configurable: true, value: [new File(['x'], 'a.png', { type: 'image/png' })] })
  picker.dispatchEvent(new Event('change'))
  await flushPromises()
  const label = confirm ? '确认' : '取消'
  ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!.click()
  await flushPromises()
}

describe('ProfileEditor', () => {
  it('closes an untouched editor at once, and asks before a changed name is dropped', async () => {
    const w = await open()
    const closeButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!
    closeButton().click()
    await flushPromises()
    expect(w.emitted('close')).toHaveLength(1)

    // No parent reacts to the close event here, so show is still true. The test switches it off
    // and on by hand to get a second opening.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await setName('晨星')
    closeButton().click()
    await flushPromises()
    const confirm = useConfirmStore()
    expect(confirm).toMatchObject({ show: true, title: '放弃修改？' })
    confirm.cancel()
    await flushPromises()
    // The count is still the one from the first close: refusing the question emits nothing and
    // keeps the typed name.
    expect(w.emitted('close')).toHaveLength(1)
    expect(field().value).toBe('晨星')
    closeButton().click()
    await flushPromises()
    confirm.confirm()
    await flushPromises()
    expect(w.emitted('close')).toHaveLength(2)
  })

  it('starts the picture fitter when it opens, and lets it go when it closes or is left', async () => {
    const prepare = vi.spyOn(crop, 'prepareFit').mockImplementation(() => {})
    const release = vi.spyOn(crop, 'releaseFit').mockImplementation(() => {})
    const w = mount(ProfileEditor, { props: { show: false }, attachTo: document.body })
    await flushPromises()
    expect(prepare).not.toHaveBeenCalled()
    await w.setProps({ show: true })
    expect(prepare).toHaveBeenCalledTimes(1)
    // Counts are compared with this starting point, because releases made before the first close
    // are not what is tested. Closing adds one, and unmounting the reopened editor adds the
    // second.
    const released = release.mock.calls.length
    await w.setProps({ show: false })
    expect(release).toHaveBeenCalledTimes(released + 1)
    await w.setProps({ show: true })
    w.unmount()
    expect(release).toHaveBeenCalledTimes(released + 2)
    expect(prepare).toHaveBeenCalledTimes(2)
  })

  it('opens with the stored name; an unchanged save sends nothing and closes silently', async () => {
    const w = await open()
    expect(field().value).toBe('星野')
    save().click()
    await flushPromises()
    expect(update).not.toHaveBeenCalled()
    expect(uploadSpy).not.toHaveBeenCalled()
    expect(w.emitted('close')).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  it('a name of spaces is left out while the new avatar still goes up as a JPEG file', async () => {
    const w = await open()
    await setName('   ')
    await cropOnce(CROPPED)
    save().click()
    await flushPromises()
    // The picked file was a PNG, so a JPEG type shows that the upload is built from the crop
    // result and not from the picked file.
    const sent = uploadSpy.mock.calls[0]![0] as File
    expect(sent.type).toBe('image/jpeg')
    expect(update).toHaveBeenCalledWith({ avatar: '/static/uploads/new.jpg' })
    expect(useUserStore().nickname).toBe('晨星')
    expect(toasts()).toEqual(['success:资料修改成功'])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('the name is sent trimmed; a save runs once however often it is tapped', async () => {
    // Replaced by the real resolver once updateProfile is called. Until then the save stays
    // pending, which lets the test look at the button in the middle of it.
    let release: () => void = () => undefined
    update.mockImplementation(() => new Promise((r) => (release = () => r(envelope(null)))))
    await open()
    await setName('  晨星 ')
    save().click()
    // This click comes before Vue has rendered the disabled button, so the repeat has to be
    // stopped by state set synchronously in the first click.
    save().click()
    await flushPromises()
    expect(update).toHaveBeenCalledTimes(1)
    expect(update).toHaveBeenCalledWith({ nickname: '晨星' })
    expect(save().disabled).toBe(true)
    release()
    await flushPromises()
  })

  it('a cancelled crop keeps the preview: only a confirmed crop is uploaded', async () => {
    await open()
    // The stubbed crop would return a valid JPEG, so the absence of an upload is due to the cancel
    // and not to a bad picture.
    await cropOnce(CROPPED, false)
    save().click()
    await flushPromises()
    expect(uploadSpy).not.toHaveBeenCalled()
    expect(update).not.toHaveBeenCalled()
  })

  it('a failing upload shows its message, keeps the editor open and sends no update', async () => {
    uploadSpy.mockRejectedValue(new ApiError(413, '图片不能超过 5MB'))
    const w = await open()
    await setName('晨星')
    await cropOnce(CROPPED)
    save().click()
    await flushPromises()
    expect(toasts()).toEqual(['error:图片不能超过 5MB'])
    // Both name and picture were changed. Because the upload comes first, its failure also holds
    // back the name, which stays in the field for another try.
    expect(update).not.toHaveBeenCalled()
    expect(w.emitted('close')).toBeUndefined()
    expect(field().value).toBe('晨星')
    expect(save().disabled).toBe(false)
  })

  it.each([
    ['no url', {}],
    ['an empty url', { url: '' }],
    ['no data', null],
  ])('an upload reply with %s is a failure: no update, no "资料修改成功"', async (_name, data) => {
    // The reply resolves with code 0, so the failure has to be recognised from the missing or
    // empty address, or from data being null.
    uploadSpy.mockResolvedValue(envelope(data) as never)
    const w = await open()
    await cropOnce(CROPPED)
    save().click()
    await flushPromises()
    expect(toasts()).toEqual(['error:上传失败'])
    expect(update).not.toHaveBeenCalled()
    expect(w.emitted('close')).toBeUndefined()
  })

  it('the picker is emptied after each pick, so the same photo can come again', async () => {
    await open()
    const picker = document.querySelector<HTMLInputElement>('[data-testid="avatar-picker"]')!
    const cleared = vi.fn()
    // Shadows value on the element so that the write can be observed. It must be in place before
    // the pick; the crop is then cancelled, which shows that emptying does not depend on
    // confirming.
    Object.defineProperty(picker, 'value', { configurable: true, get: () => '', set: cleared })
    await cropOnce(CROPPED, false)
    expect(cleared).toHaveBeenCalledWith('')
  })
})
