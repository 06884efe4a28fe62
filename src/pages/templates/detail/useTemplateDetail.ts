/*
 * Loads one template by id, then gathers what the signed-in user has done with it, and offers the
 * actions that change those marks. `enter` has to succeed first: it fills `template`, and the
 * actions on the template do nothing while that is null. The marks start from the loaded template,
 * the profile and the purchase check, and are later moved by the replies to the actions. Requests
 * outlast the page, so a shared `alive` flag is tested after awaiting them, before results or
 * messages are shown.
 */
import { computed, onBeforeUnmount, reactive, ref } from 'vue'
import { useRouter } from 'vue-router'
import { templateApi } from '@/api/template'
import type { Template } from '@/api/types'
import { failureMessage } from '@/services/failureMessage'
import { useToast } from '@/services/toast'
import { useRecentViewStore } from '@/stores/recentView'
import { useTemplateStore } from '@/stores/template'
import { useUserStore } from '@/stores/user'
import { canSubmitReport, isOwnTemplate } from './detailRules'
import { useTemplateComments } from './useTemplateComments'

// The state of one visit to a template page: loading it, the user's marks on it (bought, praised,
// favourited, rated) and the actions on them. Nothing outlives the visit but the recent view.

type Checked = { purchased?: boolean; favorited?: boolean; userRating?: number }

/**
 * Call it during a component's setup, since it registers an unmount hook. It loads nothing by
 * itself; the caller starts with `enter`.
 */
export function useTemplateDetail(id: string) {
  const router = useRouter()
  const toast = useToast()
  const user = useUserStore()
  const store = useTemplateStore()
  const recent = useRecentViewStore()

  let alive = true
  onBeforeUnmount(() => {
    alive = false
  })
  const isAlive = () => alive

  const template = ref<Template | null>(null)
  const loadError = ref('')
  // `known` stays false until `enter` has finished asking, so that `bought: false` can be told
  // apart from "not answered yet".
  const marks = reactive({ bought: false, favorited: false, praised: false, praise: 0, rating: 0, rated: false, known: false })
  // One flag per action: a running praise holds back a second praise but not a favourite or a
  // share.
  const busy = reactive({ praise: false, favorite: false, share: false, rate: false })
  const report = reactive({ open: false, reason: '', detail: '', submitting: false })

  const own = computed(() => user.isLoggedIn && isOwnTemplate(user.user?._id, template.value))
  // The id is read through a getter at each load or send, because no template exists yet when this
  // line runs.
  const comments = useTemplateComments(() => template.value?._id, isAlive)

  const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

  async function enter(): Promise<void> {
    loadError.value = ''
    try {
      await store.fetchDetail(id)
    } catch (error) {
      if (alive) loadError.value = failureMessage(error, '加载失败')
      return
    }
    if (!alive) return
    // The store keeps the last template any page loaded; only this route's one is shown here.
    const loaded = store.currentTemplate
    if (!loaded || loaded._id !== id) {
      loadError.value = '加载失败'
      return
    }
    // Must come before comments.load, which returns at once while the template id is undefined.
    template.value = loaded
    recent.addView({ _id: loaded._id, name: loaded.name, avatar: loaded.avatar })
    // Not awaited, and a failure is swallowed: counting the view must neither delay nor break the
    // page.
    templateApi.recordView(loaded._id).catch(() => {})
    marks.praise = num(loaded.praise)
    // load catches its own request failures, so the marks below are still fetched when the
    // comments are not.
    await comments.load(1)
    if (!alive) return
    if (user.isLoggedIn) {
      // Awaited first because likedTemplates is read from the refreshed profile just below.
      await user.fetchProfile()
      if (!alive) return
      const liked = user.user?.likedTemplates
      marks.praised = Array.isArray(liked) && liked.includes(loaded._id)
      try {
        const { data } = await templateApi.checkPurchase<Checked>(loaded._id)
        if (!alive) return
        marks.bought = data?.purchased === true
        marks.favorited = data?.favorited === true
        const stars = num(data?.userRating)
        // 0 stands for no rating, including a missing or non-numeric one, and leaves `rate` open
        // to the user.
        if (stars !== 0) {
          marks.rating = stars
          marks.rated = true
        }
      } catch {
        // Silent: the marks stay as they were.
      }
    }
    // Reached by signed-out visitors and after a failed check too, so waiting on `known` ends
    // either way.
    if (alive) marks.known = true
  }

  function retry() {
    void enter()
  }

  async function rate(stars: number) {
    const t = template.value
    if (!t || marks.rated || busy.rate) return
    if (!user.isLoggedIn) return void router.push('/login')
    if (!marks.bought) {
      toast.error('请先购买该角色后再评分')
      marks.rating = 0
      return
    }
    // The stars show before the service answers; a failure puts them back to 0, and only success
    // sets `rated`, which blocks any further rating.
    marks.rating = stars
    busy.rate = true
    try {
      await templateApi.rate(t._id, stars)
    } catch (error) {
      busy.rate = false
      if (!alive) return
      toast.error(failureMessage(error, '评分失败'))
      marks.rating = 0
      return
    }
    if (!alive) return
    marks.rated = true
    busy.rate = false
    toast.success('评分成功')
    try {
      // Fetches the template again so that figures changed by the new rating show. If this fails,
      // the rating still stands and the old template stays on screen.
      const { data } = await templateApi.detail(t._id)
      if (alive && data?._id === t._id) template.value = data
    } catch (error) {
      if (alive) toast.error(failureMessage(error, '加载失败'))
    }
  }

  async function praise() {
    const t = template.value
    if (!t || !user.isLoggedIn || busy.praise) return
    busy.praise = true
    try {
      const { data } = await templateApi.praise(t._id)
      if (!alive) return
      // The reply decides both the mark and the count; a field that is missing or of the wrong
      // type leaves its old value.
      if (typeof data?.liked === 'boolean') marks.praised = data.liked
      if (typeof data?.praise === 'number' && Number.isFinite(data.praise)) marks.praise = data.praise
    } catch (error) {
      if (alive) toast.error(failureMessage(error, '操作失败'))
    } finally {
      busy.praise = false
    }
  }

  async function favorite() {
    const t = template.value
    if (!t || !user.isLoggedIn || busy.favorite) return
    busy.favorite = true
    try {
      await templateApi.favorite(t._id)
      if (!alive) return
      // The reply is not read here, so the mark is flipped locally, and only after the request
      // succeeds. The busy flag keeps a double tap from flipping it twice.
      marks.favorited = !marks.favorited
      toast.success(marks.favorited ? '收藏成功' : '取消收藏')
    } catch (error) {
      if (alive) toast.error(failureMessage(error, '操作失败'))
    } finally {
      busy.favorite = false
    }
  }

  async function share() {
    const t = template.value
    if (!t || !user.isLoggedIn || busy.share) return
    busy.share = true
    try {
      await templateApi.shareToCommunity(t._id)
      if (alive) toast.success('已分享到社区')
    } catch (error) {
      if (alive) toast.error(failureMessage(error, '分享失败'))
    } finally {
      busy.share = false
    }
  }

  function openReport() {
    if (!user.isLoggedIn) return void router.push('/login')
    if (own.value) return
    report.reason = ''
    report.detail = ''
    report.open = true
  }

  // Includes `submitting`, so this one check in submitReport also stops a second report while the
  // first is on its way.
  const canReport = computed(() => canSubmitReport(report.reason, report.detail, report.submitting))

  async function submitReport() {
    const t = template.value
    if (!t || !canReport.value) return
    report.submitting = true
    try {
      await templateApi.report(t._id, { reason: report.reason, detail: report.detail })
      if (!alive) return
      // Closed only on success; after a failure the dialog keeps its reason and detail for another
      // try.
      report.open = false
      toast.success('举报已提交，我们将尽快处理')
    } catch (error) {
      if (alive) toast.error(failureMessage(error, '举报失败'))
    } finally {
      report.submitting = false
    }
  }

  return {
    template, loadError, marks, busy, report, own, comments, canReport, isAlive,
    enter, retry, rate, praise, favorite, share, openReport, submitReport,
  }
}
