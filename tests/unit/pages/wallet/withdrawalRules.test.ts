/*
 * Tables for the withdrawal rules: when an application may be opened or sent, how amounts and
 * statuses read, and how an account is masked in the list. The rules are plain functions, so each
 * case is one call and one comparison.
 */
import { describe, expect, it } from 'vitest'
import {
  canApply,
  canOpenWithdrawal,
  diamondsToYuan,
  maskAccount,
  pendingOf,
  withdrawalStatus,
  withdrawSuccessText,
} from '@/pages/wallet/withdrawalRules'

describe('withdrawal checks', () => {
  // The amount must reach 1000 and stay within the balance, and the account must hold more than
  // white space. An unknown balance refuses the application.
  it.each([
    ['1000', '支付宝', 1000, true],
    ['999', '支付宝', 5000, false],
    ['1001', '支付宝', 1000, false],
    ['1000', '   ', 5000, false],
    ['', 'a', 5000, false],
    // A fraction is the service's to refuse.
    ['1000.5', 'a', 5000, true],
    ['1000', 'a', undefined, false],
  ])('%j to %j with %s diamonds: %s', (amount, account, balance, ok) => {
    expect(canApply(amount, account, balance)).toBe(ok)
  })

  it('opens from 1000 diamonds and shows yuan at 100 to 1', () => {
    expect(canOpenWithdrawal(999)).toBe(false)
    expect(canOpenWithdrawal(1000)).toBe(true)
    expect(canOpenWithdrawal(null)).toBe(false)
    expect(diamondsToYuan(1234)).toBe('12.34')
    expect(diamondsToYuan(undefined)).toBe('0.00')
  })

  it('never says ¥undefined', () => {
    expect(withdrawSuccessText(12.34)).toBe('提现申请成功！¥12.34')
    // A string amount is shown as it stands, so its trailing zeros survive.
    expect(withdrawSuccessText('10.00')).toBe('提现申请成功！¥10.00')
    expect(withdrawSuccessText(undefined)).toBe('提现申请成功！')
    expect(withdrawSuccessText(null)).toBe('提现申请成功！')
  })
})

describe('status chips', () => {
  // An unknown status is shown by its own text in the 'other' tone, inherited object names such as
  // 'toString' included.
  it.each([
    ['pending', '审核中', 'pending'],
    ['approved', '已通过', 'approved'],
    ['rejected', '已拒绝', 'rejected'],
    ['completed', '已打款', 'completed'],
    ['on_hold', 'on_hold', 'other'],
    ['toString', 'toString', 'other'],
    [null, '', 'other'],
  ])('%s', (status, label, tone) => {
    expect(withdrawalStatus(status)).toEqual({ label, tone })
  })

  it('keeps only pending applications', () => {
    const w = (status: string) => ({ _id: status, amount: 10, createdAt: '', status })
    expect(pendingOf([w('pending'), w('approved'), w('pending')]).map((x) => x.status)).toEqual(['pending', 'pending'])
    expect(pendingOf(undefined)).toEqual([])
  })
})

describe('maskAccount', () => {
  // Long accounts keep their first 3 and last 4 characters; short ones keep only the first, since
  // both ends together would reveal them whole. A mail address keeps up to two characters before
  // the @ and its full domain.
  it.each([
    ['13912345678', '139****5678'],
    ['+8613912345678', '+86****5678'],
    ['lanxi.user@example.com', 'la***@example.com'],
    ['张三@qq.com', '张三***@qq.com'],
    ['ab', 'a***'],
    ['支付宝用户', '支***'],
    ['alipay_account_x', 'ali****nt_x'],
    ['  ', ''],
    [null, ''],
  ])('%j is listed as %j', (account, masked) => {
    expect(maskAccount(account)).toBe(masked)
  })
})
