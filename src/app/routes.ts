/*
 * Lists the paths the router is created with and the page behind each, and types the meta fields
 * the records carry. Pages are imported when a navigation needs them, so the table itself pulls in
 * no page code. Its own logic runs only for unknown paths: the catch-all looks for a stored token
 * and, finding none, passes the invite code on to the sign-in page.
 */
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router'
import { getStoredToken } from '@/platform/storage'

/**
 * Merges into vue-router's own RouteMeta, so the fields are typed wherever a route's meta is read.
 * This relies on the file being a module: without a top-level import or export the block would
 * declare "vue-router" anew and hide its real types.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    showTabBar?: boolean
    /**
     * Open pages leave this out rather than set false, so a reader must test truthiness, not
     * compare with false.
     */
    requiresAuth?: boolean
    /**
     * Set beside requiresAuth; nothing in the table derives one from the other.
     */
    requiresAdmin?: boolean
  }
}


/** The invite code of a query: "inviteCode", else "invite_code". */
export function inviteCodeOf(query: RouteLocationNormalized['query'] | URLSearchParams): string {
  // With hash history the router's query holds only what follows the "#"; a query before it is in
  // window.location.search, which a caller can pass as URLSearchParams.
  if (query instanceof URLSearchParams) {
    // An absent name gives null and a repeated one its first value. With "||" an empty value
    // counts as absent too: "?inviteCode=&invite_code=AB12" gives "AB12", where "??" would stop at
    // the empty string.
    return query.get('inviteCode') || query.get('invite_code') || ''
  }
  // vue-router gives an array for a repeated name, null for a name without "=" and undefined for
  // an absent one. All become a string here, and an array yields its first entry, as get() does:
  // "?inviteCode=A&inviteCode=B" gives "A".
  const pick = (v: unknown): string => {
    const first = Array.isArray(v) ? v[0] : v
    return typeof first === 'string' ? first : ''
  }
  return pick(query.inviteCode) || pick(query.invite_code)
}

/**
 * vue-router ranks paths by how specific they are, not by position, so the catch-all loses to the
 * others wherever it stands. Names are compared as strings elsewhere, such as "Login" in warmViews
 * and "Chat" in useSwipeBack, so a rename must reach those too. Each component stays a plain
 * loader function, the form lazyViewOf recognises for early loading.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/onboarding', name: 'Onboarding', component: () => import('@/pages/auth/Onboarding.vue'), meta: { title: '欢迎', showTabBar: false } },
  { path: '/', redirect: '/find' },
  { path: '/find', name: 'Find', component: () => import('@/pages/templates/Find.vue'), meta: { title: '发现', showTabBar: true, requiresAuth: true } },
  { path: '/chats', name: 'ChatList', component: () => import('@/pages/chat/ChatList.vue'), meta: { title: '消息', showTabBar: true, requiresAuth: true } },
  { path: '/my', name: 'MyPage', component: () => import('@/pages/profile/MyPage.vue'), meta: { title: '我的', showTabBar: true, requiresAuth: true } },
  { path: '/creator', name: 'CreatorCenter', component: () => import('@/pages/templates/CreatorCenter.vue'), meta: { title: '创作中心', showTabBar: false, requiresAuth: true } },
  { path: '/recent-views', name: 'RecentViews', component: () => import('@/pages/templates/RecentViews.vue'), meta: { title: '最近查看', showTabBar: false } },
  { path: '/search', name: 'Search', component: () => import('@/pages/templates/Search.vue'), meta: { title: '搜索', showTabBar: false } },
  { path: '/template/:id', name: 'TemplateDetail', component: () => import('@/pages/templates/TemplateDetail.vue'), meta: { title: '角色详情', showTabBar: false } },
  { path: '/conversation-setting/:id', name: 'ConversationSetting', component: () => import('@/pages/chat/ConversationSetting.vue'), meta: { title: '对话设定', showTabBar: false, requiresAuth: true } },
  { path: '/chat/:id/summary', name: 'SummaryView', component: () => import('@/pages/chat/SummaryView.vue'), meta: { title: 'AI记忆', showTabBar: false, requiresAuth: true } },
  { path: '/chat/:id/settings', name: 'ChatSettings', component: () => import('@/pages/chat/ChatSettings.vue'), meta: { title: '聊天设置', showTabBar: false, requiresAuth: true } },
  { path: '/author/:id', name: 'AuthorDetail', component: () => import('@/pages/community/AuthorDetail.vue'), meta: { title: '作者主页', showTabBar: false } },
  { path: '/chat/:id', name: 'Chat', component: () => import('@/pages/chat/Chat.vue'), meta: { title: '对话', showTabBar: false, requiresAuth: true } },
  { path: '/chat-setup/:templateId', name: 'ChatSetup', component: () => import('@/pages/chat/ChatSetup.vue'), meta: { title: '选择角色', showTabBar: false, requiresAuth: true } },
  { path: '/my-templates', name: 'MyTemplates', component: () => import('@/pages/templates/MyTemplates.vue'), meta: { title: '我的模板', showTabBar: false, requiresAuth: true } },
  { path: '/my-characters', name: 'MyCharacters', component: () => import('@/pages/chat/MyCharacters.vue'), meta: { title: '我的角色卡', showTabBar: false, requiresAuth: true } },
  { path: '/my-favorites', name: 'MyFavorites', component: () => import('@/pages/profile/MyFavorites.vue'), meta: { title: '我的收藏', showTabBar: false, requiresAuth: true } },
  { path: '/my-likes', name: 'MyLikes', component: () => import('@/pages/profile/MyLikes.vue'), meta: { title: '我的点赞', showTabBar: false, requiresAuth: true } },
  { path: '/my-purchased', name: 'MyPurchased', component: () => import('@/pages/profile/MyPurchased.vue'), meta: { title: '已购模板', showTabBar: false, requiresAuth: true } },
  { path: '/my-orders', name: 'MyOrders', component: () => import('@/pages/wallet/MyOrders.vue'), meta: { title: '我的订单', showTabBar: false, requiresAuth: true } },
  { path: '/settings', name: 'Settings', component: () => import('@/pages/profile/Settings.vue'), meta: { title: '设置', showTabBar: false, requiresAuth: true } },
  { path: '/wallet', name: 'Wallet', component: () => import('@/pages/wallet/Wallet.vue'), meta: { title: '我的钱包', showTabBar: false, requiresAuth: true } },
  { path: '/notification', name: 'Notification', component: () => import('@/pages/profile/Notification.vue'), meta: { title: '官方通知', showTabBar: false } },
  { path: '/activities', name: 'Activities', component: () => import('@/pages/wallet/Activities.vue'), meta: { title: '活动', showTabBar: false } },
  { path: '/invite', name: 'Invite', component: () => import('@/pages/wallet/InviteFriends.vue'), meta: { title: '邀请好友', showTabBar: false, requiresAuth: true } },
  { path: '/invite-friends', redirect: '/invite' },
  { path: '/promotion', name: 'Promotion', component: () => import('@/pages/wallet/Promotion.vue'), meta: { title: '推广有礼', showTabBar: false, requiresAuth: true } },
  { path: '/vip', name: 'VipPage', component: () => import('@/pages/wallet/VipPage.vue'), meta: { title: '会员中心', showTabBar: false, requiresAuth: true } },
  { path: '/creator/create', name: 'CreateTemplate', component: () => import('@/pages/templates/CreateTemplate.vue'), meta: { title: '创建模板', showTabBar: false, requiresAuth: true } },
  { path: '/creator/edit/:id', name: 'EditTemplate', component: () => import('@/pages/templates/CreateTemplate.vue'), meta: { title: '编辑模板', showTabBar: false, requiresAuth: true } },
  { path: '/community', name: 'Community', component: () => import('@/pages/community/Community.vue'), meta: { title: '岚汐社区', showTabBar: true, requiresAuth: true } },
  { path: '/post/:id', name: 'PostDetail', component: () => import('@/pages/community/PostDetailPage.vue'), meta: { title: '帖子详情', showTabBar: false, requiresAuth: true } },
  { path: '/community/favorites', name: 'CommunityFavorites', component: () => import('@/pages/community/CommunityFavorites.vue'), meta: { title: '我的收藏', showTabBar: false, requiresAuth: true } },
  { path: '/login', name: 'Login', component: () => import('@/pages/auth/Login.vue'), meta: { title: '登录', showTabBar: false } },
  { path: '/profile-setup', name: 'ProfileSetup', component: () => import('@/pages/auth/ProfileSetup.vue'), meta: { title: '完善信息', showTabBar: false, requiresAuth: true } },
  { path: '/interest-picker', name: 'InterestPicker', component: () => import('@/pages/auth/InterestPicker.vue'), meta: { title: '选择兴趣', showTabBar: false, requiresAuth: true } },
  { path: '/terms', name: 'Terms', component: () => import('@/pages/profile/Terms.vue'), meta: { title: '用户协议', showTabBar: false } },
  { path: '/privacy', name: 'Privacy', component: () => import('@/pages/profile/Privacy.vue'), meta: { title: '隐私政策', showTabBar: false } },
  { path: '/payment/callback', name: 'PaymentCallback', component: () => import('@/pages/wallet/PaymentCallback.vue'), meta: { title: '支付结果', showTabBar: false } },
  { path: '/magic-login', name: 'MagicLogin', component: () => import('@/pages/auth/MagicLogin.vue'), meta: { title: '登录中', showTabBar: false } },
  { path: '/admin/reports', name: 'AdminReports', component: () => import('@/pages/admin/AdminReports.vue'), meta: { title: '举报管理', showTabBar: false, requiresAuth: true, requiresAdmin: true } },
  {
    path: '/:pathMatch(.*)*',
    // Runs at each navigation to an unknown path, so the token is read then and not when the table
    // is built. The router's guards run for the target returned here, not for the unknown path.
    redirect: (to) => {
      // By path: a named target would inherit the unknown path's params.
      if (getStoredToken()) return { path: '/find' }
      const code = inviteCodeOf(to.query)
      // A redirect that names no query inherits the old one, so the explicit empty object is what
      // drops unrelated parameters. Without a token, "/x?invite_code=AB12&a=1" becomes
      // "/login?inviteCode=AB12", while "/find" above keeps the whole query.
      return { path: '/login', query: code ? { inviteCode: code } : {} }
    },
  },
]
