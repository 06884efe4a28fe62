/*
 * Covers the inline checks of the profile form, the submit check that reports the first failure,
 * and the run that sends the profile and then the password. A fake API adds a line to a list for
 * each call that gets through, so order and content are compared together. A run remembers which
 * steps have succeeded, which is why the retry tests submit twice on the same run object.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  confirmationError,
  createProfileSetupRun,
  nicknameError,
  passwordError,
  submitProblem,
  type ProfileSetupApi,
} from '@/pages/auth/profileRules'

describe('inline checks', () => {
  // Blank input gives no inline message, though submitProblem refuses an empty nickname. Twenty
  // letters with a blank at each end are 22 characters and still pass, because the trimmed length
  // is judged. Ten emoji and one letter make 21 and fail.
  it.each([
    ['', ''],
    ['a', '昵称至少需要2个字符'],
    ['星野', ''],
    // Judged as sent: the blanks around a name are not part of it.
    ['  a  ', '昵称至少需要2个字符'],
    ['   ', ''],
    ['x'.repeat(20), ''],
    [' ' + 'x'.repeat(20) + ' ', ''],
    ['x'.repeat(21), '昵称不能超过20个字符'],
    // A character outside the basic plane counts twice.
    ['😀', ''],
    ['😀'.repeat(10) + 'a', '昵称不能超过20个字符'],
  ])('nickname %j: %j', (nickname, error) => {
    expect(nicknameError(nickname)).toBe(error)
  })

  it('password and confirmation', () => {
    // An empty password is silent while the form is being filled in; submitProblem reports it as
    // too short.
    expect(passwordError('')).toBe('')
    expect(passwordError('12345')).toBe('密码至少需要6个字符')
    expect(passwordError('123456')).toBe('')
    expect(confirmationError('123456', '')).toBe('')
    expect(confirmationError('123456', '12345')).toBe('两次输入的密码不一致')
    expect(confirmationError('123456', '123456')).toBe('')
  })
})

describe('submit checks, first failing wins', () => {
  const good = { nickname: '星野', password: '123456', confirmation: '123456' }
  // In the second row nickname and password both fail, and the nickname's message wins. In the
  // fourth the two empty passwords match each other, so the length is reported and not a mismatch.
  it.each([
    [{ ...good, nickname: '' }, '昵称至少需要2个字符'],
    [{ ...good, nickname: ' a ', password: '' }, '昵称至少需要2个字符'],
    [{ ...good, nickname: 'x'.repeat(21) }, '昵称不能超过20个字符'],
    [{ ...good, password: '', confirmation: '' }, '密码至少需要6个字符'],
    [{ ...good, confirmation: '1234567' }, '两次输入的密码不一致'],
    [good, ''],
  ])('%j → %j', (form, problem) => {
    expect(submitProblem(form)).toBe(problem)
  })
})

function fakeApi() {
  const calls: string[] = []
  // With satisfies the object is checked against the interface but keeps its mock types, so a test
  // can call mockRejectedValueOnce on one method.
  const api = {
    completeProfile: vi.fn(async (nickname: string, invite: string) => {
      // The line is written by the default implementation. A call replaced by
      // mockRejectedValueOnce therefore leaves no line and shows only in the mock's own call
      // count.
      calls.push(`complete ${nickname} ${invite}`)
      return { success: true }
    }),
    updateNickname: vi.fn(async (nickname: string) => {
      calls.push(`nickname ${nickname}`)
    }),
    applyInviteCode: vi.fn(async (code: string) => {
      calls.push(`invite ${code}`)
    }),
    setPassword: vi.fn(async (password: string) => {
      calls.push(`password ${password}`)
    }),
  } satisfies ProfileSetupApi
  return { api, calls }
}

describe('setup run', () => {
  const form = { nickname: '  星野 ', inviteCode: 'AB12', password: '123456' }

  it('completes the profile with the trimmed nickname, reports the invite result, then sets the password', async () => {
    const { api, calls } = fakeApi()
    const onCompleted = vi.fn()
    await createProfileSetupRun(api).submit(form, onCompleted)
    // The invite code travels with the profile call, so no separate invite line appears.
    expect(calls).toEqual(['complete 星野 AB12', 'password 123456'])
    expect(onCompleted).toHaveBeenCalledWith({ success: true })
  })

  it('a retry after a failed password call sets only the password', async () => {
    const { api, calls } = fakeApi()
    api.setPassword.mockRejectedValueOnce(new Error('网络错误'))
    const run = createProfileSetupRun(api)
    const onCompleted = vi.fn()
    await expect(run.submit(form, onCompleted)).rejects.toThrow('网络错误')
    // The profile call had succeeded before the password call failed, and the run keeps that
    // result although submit rejected.
    expect(run.profileCompleted).toBe(true)
    await run.submit(form, onCompleted)
    expect(api.completeProfile).toHaveBeenCalledTimes(1)
    expect(onCompleted).toHaveBeenCalledTimes(1)
    expect(calls.at(-1)).toBe('password 123456')
  })

  it('a retry with another nickname changes the name instead of completing the profile again', async () => {
    const { api, calls } = fakeApi()
    api.setPassword.mockRejectedValueOnce(new Error('x'))
    const run = createProfileSetupRun(api)
    await run.submit(form, () => {}).catch(() => {})
    await run.submit({ ...form, nickname: '夜阑' }, () => {})
    // The unchanged invite code is not sent again, and the failed first password call left no
    // line.
    expect(calls).toEqual(['complete 星野 AB12', 'nickname 夜阑', 'password 123456'])
  })

  // The last number in a row counts reports to onInvite: the first submit makes one, and only a
  // different, non-empty code adds a second.
  it.each([
    ['another code', 'CD34', ['complete 星野 AB12', 'invite CD34', 'password 123456'], 2],
    ['the same code', 'AB12', ['complete 星野 AB12', 'password 123456'], 1],
    ['no code', '', ['complete 星野 AB12', 'password 123456'], 1],
  ])('a retry with %s sends only what the service has not judged yet', async (_label, code, expected, results) => {
    const { api, calls } = fakeApi()
    api.setPassword.mockRejectedValueOnce(new Error('x'))
    const run = createProfileSetupRun(api)
    const onInvite = vi.fn()
    await run.submit(form, onInvite).catch(() => {})
    await run.submit({ ...form, inviteCode: code }, onInvite)
    expect(calls).toEqual(expected)
    expect(onInvite).toHaveBeenCalledTimes(results)
  })

  it('a refused invite code fails the retry with its message and is sent again on the next one', async () => {
    const { api, calls } = fakeApi()
    api.setPassword.mockRejectedValueOnce(new Error('x'))
    api.applyInviteCode.mockRejectedValueOnce(new Error('邀请码不存在'))
    const run = createProfileSetupRun(api)
    await run.submit(form, () => {}).catch(() => {})
    await expect(run.submit({ ...form, inviteCode: 'ZZ99' }, () => {})).rejects.toThrow('邀请码不存在')
    await run.submit({ ...form, inviteCode: 'ZZ99' }, () => {})
    expect(api.applyInviteCode).toHaveBeenCalledTimes(2)
    // The refused attempt is missing from the list, and the single password line shows that the
    // password was not sent after the refusal.
    expect(calls).toEqual(['complete 星野 AB12', 'invite ZZ99', 'password 123456'])
  })

  it('a refused profile call is tried again on the next submit', async () => {
    const { api, calls } = fakeApi()
    api.completeProfile.mockRejectedValueOnce(new Error('昵称已被占用'))
    const run = createProfileSetupRun(api)
    await expect(run.submit(form, () => {})).rejects.toThrow('昵称已被占用')
    // The password waits for the profile: a refused profile call ends the submit before it.
    expect(api.setPassword).not.toHaveBeenCalled()
    await run.submit(form, () => {})
    expect(calls).toEqual(['complete 星野 AB12', 'password 123456'])
  })
})
