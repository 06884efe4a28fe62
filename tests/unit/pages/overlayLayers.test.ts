/*
 * Mounts each overlay in turn and checks its place on the shared layer stack: one layer while
 * shown, none after unmounting. A back press, made through closeTopLayer, and an Escape key event
 * must both lead to the overlay's own closing event. The stack outlives a single test, so each
 * test unmounts what it mounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import BottomSheet from '@/components/BottomSheet.vue'
import DialogCard from '@/components/DialogCard.vue'
import { closeTopLayer, openLayerCount } from '@/components/layers'
import ReportReviewDialog from '@/pages/admin/components/ReportReviewDialog.vue'
import MemoryNoteEditor from '@/pages/chat/components/MemoryNoteEditor.vue'
import MessageZoom from '@/pages/chat/components/MessageZoom.vue'
import SaveConfirmDialog from '@/pages/chat/components/SaveConfirmDialog.vue'
import DeletePostDialog from '@/pages/community/components/DeletePostDialog.vue'
import ImagePreview from '@/pages/community/components/ImagePreview.vue'
import PostEditForm from '@/pages/community/components/PostEditForm.vue'
import PostReportDialog from '@/pages/community/components/ReportDialog.vue'
import ShareSheet from '@/pages/community/components/ShareSheet.vue'
import NoticeDetail from '@/pages/profile/components/NoticeDetail.vue'
import CreatorApplyDialog from '@/pages/templates/components/CreatorApplyDialog.vue'
import TemplateReportDialog from '@/pages/templates/components/ReportDialog.vue'
import SlotChoiceDialog from '@/pages/templates/components/SlotChoiceDialog.vue'
import TagSheet from '@/pages/templates/components/TagSheet.vue'

// Every overlay a screen draws itself joins the layer stack while shown, and a back press or
// Escape reaches it through the same way out as its own "取消" or close button.

const notice = { _id: 'n1', title: '维护通知', content: '今晚维护', type: 'system', createdAt: new Date().toISOString() }

/**
 * Each row holds the name, the component, the props that put it on screen, and the event that asks
 * the parent to close it. Rows without a show prop are open for as long as they are mounted.
 * DialogCard comes twice: with closeOnBackdrop off, back and Escape must still work.
 */
const overlays: Array<[string, Component, Record<string, unknown>, string]> = [
  ['share sheet', ShareSheet, { show: true }, 'close'],
  ['image preview', ImagePreview, { src: '/a.png' }, 'close'],
  ['post delete question', DeletePostDialog, { show: true }, 'close'],
  ['post report', PostReportDialog, { show: true, reporting: false }, 'close'],
  ['post edit form', PostEditForm, { initial: { title: '标题', content: '正文', images: [] }, saving: false }, 'cancel'],
  ['bottom sheet', BottomSheet, { show: true, title: '兑换', showClose: true }, 'close'],
  ['dialog card', DialogCard, { show: true, title: '提示' }, 'close'],
  ['tag sheet', TagSheet, { show: true, selected: [] }, 'close'],
  ['creator application', CreatorApplyDialog, { show: true, usage: 0, status: null, applying: false }, 'close'],
  ['template report', TemplateReportDialog, { show: true, submitting: false, canSubmit: false, reason: '', detail: '' }, 'cancel'],
  ['slot choice', SlotChoiceDialog, { show: true, candidates: [], chosen: null, busy: false }, 'cancel'],
  ['report review', ReportReviewDialog, { show: true, decision: 'reviewed', submitting: false, note: '' }, 'cancel'],
  ['notice detail', NoticeDetail, { notice }, 'close'],
  ['character form card', DialogCard, { show: true, title: '创建角色卡', closeOnBackdrop: false }, 'close'],
  ['save question', SaveConfirmDialog, { show: true }, 'cancel'],
  ['message zoom', MessageZoom, { title: '角色回复' }, 'close'],
  ['memory note editor', MemoryNoteEditor, { show: true, editing: false, saving: false, maxContentLength: 200, maxTags: 5, content: '', tags: [] }, 'cancel'],
]

afterEach(() => {
  // Clears whatever an overlay drew directly into the body, so the next row starts from an empty
  // document.
  document.body.innerHTML = ''
})

describe('overlays drawn by screens', () => {
  it.each(overlays)('the %s takes back and Escape while shown, and leaves the stack with its component', async (_name, overlay, props, event) => {
    setActivePinia(createPinia())
    const wrapper = mount(overlay, { props, slots: { default: () => h('p', '内容') }, attachTo: document.body })
    // Exactly one layer: an overlay built on another component must not register twice, or one
    // back press would not be enough.
    expect(openLayerCount()).toBe(1)
    // True means that a layer took the back press.
    expect(closeTopLayer()).toBe(true)
    // No parent reacts to the first event, so the props still say shown and the overlay can be
    // asked to leave again. The event must bubble, since it starts at the body and listeners may
    // sit higher up.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    // A form's way out may first ask whether changes go; unchanged, it lets go on the next tick.
    await flushPromises()
    // Two in total: one from the back press and one from Escape.
    expect(wrapper.emitted(event)).toHaveLength(2)
    wrapper.unmount()
    expect(openLayerCount()).toBe(0)
    // The inline overflow on the root element must be gone, or the page would stay unable to
    // scroll after the overlay has left.
    expect(document.documentElement.style.overflow).toBe('')
  })

  it('a slot choice under way keeps back from cancelling it', () => {
    // The choice is already being carried out, so leaving now would report a cancel for work that
    // still goes on.
    const wrapper = mount(SlotChoiceDialog, { props: { show: true, candidates: [], chosen: 'a', busy: true } })
    closeTopLayer()
    expect(wrapper.emitted('cancel')).toBeUndefined()
    // Takes the layer off the shared stack, which would otherwise still hold it after this test.
    wrapper.unmount()
  })
})
