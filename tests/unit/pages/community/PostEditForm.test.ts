/*
 * Mounts the post edit form and checks what the user sees and what the form emits: cancelling with
 * or without a question, the image limit, the checks before an upload, and saving. Every test
 * starts on a fresh Pinia, and the form's dialog and messages are read from the confirm and toast
 * stores it shares with the test. Files reach the form through a faked file list on its input, and
 * flushPromises lets pending promises settle before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import apiClient from '@/api/client'
import { ApiError } from '@/api/error'
import PostEditForm from '@/pages/community/components/PostEditForm.vue'
import { useConfirmStore } from '@/stores/confirm'
import { useToastStore } from '@/stores/toast'

enableAutoUnmount(afterEach)

const images = (n: number) => Array.from({ length: n }, (_, i) => `/static/uploads/${i}.png`)
const toasts = () => useToastStore().queue.map((t) => `${t.type}:${t.message}`)

// No Pinia is passed to mount, so the form and the test both resolve their stores from this active
// one; it has to be set before either asks for a store.
beforeEach(() => setActivePinia(createPinia()))

function pick(wrapper: ReturnType<typeof mount>, file: File) {
  const input = wrapper.get('input[type="file"]')
  // A file input takes no plain array through its own setter, so an own property shadows it;
  // configurable allows a second pick on the same element.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  return input.trigger('change')
}

const sized = (bytes: number, type = 'image/png') => {
  const file = new File(['x'], 'a.png', { type })
  // Size is a read-only getter on the file, so it is shadowed too: a 10 MB case then costs one
  // byte of memory.
  Object.defineProperty(file, 'size', { value: bytes })
  return file
}

describe('post edit form', () => {
  it('edits its own copy: removing an image leaves the initial list alone', async () => {
    const initial = { title: 'T', content: 'C', images: images(2) }
    const w = mount(PostEditForm, { props: { initial, saving: false } })
    await w.findAll('.post-edit__remove')[0]!.trigger('click')
    expect(w.findAll('.post-edit__tile img')).toHaveLength(1)
    // Had the form kept the caller's array, this would now be 1.
    expect(initial.images).toHaveLength(2)
    // A change is not dropped unasked.
    await w.get('.post-edit__cancel').trigger('click')
    await flushPromises()
    const confirm = useConfirmStore()
    expect(confirm).toMatchObject({ show: true, title: '放弃修改？' })
    // Declining must leave the editor open, so no cancel event may come out.
    confirm.cancel()
    await flushPromises()
    expect(w.emitted('cancel')).toBeUndefined()
    await w.get('.post-edit__cancel').trigger('click')
    // The second click asks again; only this answer lets the event out, once in total.
    confirm.confirm()
    await flushPromises()
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('cancels an untouched edit at once', async () => {
    const w = mount(PostEditForm, { props: { initial: { title: 'T', content: 'C', images: images(1) }, saving: false } })
    await w.get('.post-edit__cancel').trigger('click')
    await flushPromises()
    expect(useConfirmStore().show).toBe(false)
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('has no add tile at 9 images; removing one brings it back', async () => {
    const w = mount(PostEditForm, { props: { initial: { title: 'T', content: 'C', images: images(9) }, saving: false } })
    expect(w.find('.post-edit__add').exists()).toBe(false)
    expect(w.text()).toContain('9/9')
    await w.findAll('.post-edit__remove')[0]!.trigger('click')
    expect(w.find('.post-edit__add').exists()).toBe(true)
  })

  // The limit is inclusive: 10 * 1024 * 1024 = 10485760 bytes pass and one more is refused. A null
  // problem marks the case that must reach the upload.
  it.each<[string, File, string | null]>([
    ['not a picture', sized(10, 'text/plain'), '请选择图片文件'],
    ['one byte over 10 MB', sized(10485761), '图片不能超过 10MB'],
    ['exactly 10 MB', sized(10485760), null],
  ])('a file that is %s', async (_, file, problem) => {
    const post = vi.spyOn(apiClient, 'post').mockResolvedValue({ code: 0, data: { url: '/static/uploads/new.png' } } as never)
    const w = mount(PostEditForm, { props: { initial: { title: 'T', content: 'C', images: [] }, saving: false } })
    await pick(w, file)
    await flushPromises()
    if (problem) {
      expect(toasts()).toEqual([`error:${problem}`])
      // A bad file is turned down before any request is made.
      expect(post).not.toHaveBeenCalled()
    } else {
      expect(post).toHaveBeenCalledWith('/upload/community', expect.any(FormData), { timeout: 60000 })
      expect(w.findAll('.post-edit__tile img')).toHaveLength(1)
    }
  })

  it('a refused upload says why and keeps the form', async () => {
    vi.spyOn(apiClient, 'post').mockRejectedValue(new ApiError(400, '图片格式不支持'))
    const w = mount(PostEditForm, { props: { initial: { title: 'T', content: 'C', images: [] }, saving: false } })
    // Ten bytes of image/png pass the local checks, so the message can only come from the rejected
    // request.
    await pick(w, sized(10))
    await flushPromises()
    expect(toasts()).toEqual(['error:图片格式不支持'])
    // The add tile must be usable again after the failure, so that another file can be picked.
    expect(w.get('.post-edit__add').attributes('disabled')).toBeUndefined()
  })

  it('saves only with a title and a text; the button reads 保存中... while saving', async () => {
    const w = mount(PostEditForm, { props: { initial: { title: '  ', content: 'C', images: [] }, saving: false } })
    await w.get('form').trigger('submit')
    // A title of two spaces counts as missing.
    expect(w.emitted('save')).toBeUndefined()
    await w.get('input[aria-label="帖子标题"]').setValue('新标题')
    await w.get('form').trigger('submit')
    expect(w.emitted('save')?.[0]).toEqual([{ title: '新标题', content: 'C', images: [] }])
    await w.setProps({ saving: true })
    expect(w.get('.post-edit__save').text()).toBe('保存中...')
    expect(w.get('.post-edit__save').attributes('disabled')).toBeDefined()
  })
})
