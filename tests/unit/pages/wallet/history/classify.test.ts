/*
 * Pins how the free-text reason of a history record is turned into a category with its label, hue
 * and detail text, and which of those results earn a detail panel. The classifier matches Chinese
 * wording by ordered rules, so several rows exist only to fix which rule wins when a reason fits
 * more than one.
 */
import { describe, expect, it } from 'vitest'
import { classifyHistoryRecord, hasDetailPanel } from '@/pages/wallet/history/classify'

describe('classifyHistoryRecord', () => {
  // Order matters because the wordings overlap: 充值赠送50金币 also contains 充值, yet it must come out as
  // bonus and not as recharge. An unmatched reason falls to "other", which carries the whole
  // reason as its detail.
  it.each([
    ['聊天消耗（输入1,024token，输出512token）', 'chat', '聊天消耗', 'grey', '输入 1,024 token · 输出 512 token'],
    ['聊天消耗', 'chat', '聊天消耗', 'grey', ''],
    // Blanks or the ASCII comma between the parts break the pattern.
    ['聊天消耗（输入 1024 token，输出 5 token）', 'chat', '聊天消耗', 'grey', ''],
    ['聊天消耗（输入1024token,输出5token）', 'chat', '聊天消耗', 'grey', ''],
    ['对话聊天消耗', 'other', '其他', 'grey', '对话聊天消耗'],
    ['购买模板「星夜」', 'purchase', '购买模板', 'purple', '「星夜」'],
    ['购买模板「」「月光」', 'purchase', '购买模板', 'purple', '「月光」'],
    ['购买模板', 'purchase', '购买模板', 'purple', ''],
    ['充值赠送50金币', 'bonus', '充值赠送', 'yellow', '+50 金币'],
    ['赠送充值', 'bonus', '充值赠送', 'yellow', ''],
    ['充值100金币', 'recharge', '充值', 'green', '100 金币'],
    ['充值到账（300金币）', 'recharge', '充值', 'green', ''],
    // Rule 4 comes before rule 5.
    ['邀请好友充值奖励', 'recharge', '充值', 'green', ''],
    ['邀请好友奖励', 'invite', '邀请奖励', 'blue', ''],
    ['观看广告奖励', 'ad', '广告奖励', 'orange', ''],
    ['扩展模板位', 'slot', '扩展位', 'pink', '模板位'],
    ['扩展角色卡位', 'slot', '扩展位', 'pink', '角色卡位'],
    ['社区签到', 'community_checkin', '社区签到', 'amber', ''],
    ['社区签到奖励', 'other', '其他', 'grey', '社区签到奖励'],
    ['社区发帖', 'community_post', '社区发帖', 'accent', ''],
    ['社区回复', 'community_reply', '社区回复', 'emerald', ''],
    ['金币订阅每日领取', 'coin_subscription', '金币订阅到账', 'gold', ''],
    ['钻石兑换', 'exchange', '钻石兑换', 'diamond', ''],
    ['兑换金币', 'exchange', '钻石兑换', 'diamond', ''],
    ['兑换码 ABC', 'exchange', '钻石兑换', 'diamond', ''],
    ['模板销售收益', 'other', '其他', 'grey', '模板销售收益'],
    ['', 'other', '其他', 'grey', ''],
  ])('%j is %s', (reason, category, label, hue, detail) => {
    expect(classifyHistoryRecord({ reason })).toMatchObject({ category, label, hue, detail })
  })

  it('takes a missing or non-text reason as the empty text', () => {
    expect(classifyHistoryRecord({})).toMatchObject({ category: 'other', detail: '' })
    expect(classifyHistoryRecord({ reason: null })).toMatchObject({ category: 'other', detail: '' })
  })

  it('keeps markup in a reason as plain text in the detail', () => {
    expect(classifyHistoryRecord({ reason: '<img src=x onerror=alert(1)>' }).detail).toBe('<img src=x onerror=alert(1)>')
  })
})

describe('hasDetailPanel', () => {
  it.each([
    ['聊天消耗（输入1,024token，输出512token）', true],
    ['聊天消耗', false],
    ['购买模板「星夜」', true],
    ['购买模板', false],
    ['充值100金币', false],
    ['社区签到奖励', false],
  ])('%s: %s', (reason, panel) => {
    // Having a detail is not enough for a panel: 充值100金币 yields "100 金币" and an unmatched reason
    // yields its own text, yet both stay without one.
    expect(hasDetailPanel(classifyHistoryRecord({ reason }))).toBe(panel)
  })
})
