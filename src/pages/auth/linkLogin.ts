import type { LocationQuery } from 'vue-router'

// The one-time login link: its token, and what the screen says about the account it opened.

export const MISSING_TOKEN_MESSAGE = '登录链接无效：缺少令牌参数'
export const REFUSED_LINK_MESSAGE = '链接无效或已过期（一次性链接只能使用一次）'

/** The query's token when it is one non-empty text; a repeated key counts as missing. */
export function linkTokenOf(query: LocationQuery): string | null {
  const value = query.token
  return typeof value === 'string' && value !== '' ? value : null
}

export function linkLoginMessage(nickname: string | undefined): string {
  return `已以 ${nickname ? `「${nickname}」` : '目标用户'}身份进入`
}
