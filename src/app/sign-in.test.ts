import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { routes } from './routes'
import { completeSignIn } from './sign-in'

let h: Harness
let loadHome: MockInstance
const user = (is_txinfo: number) => ({ token: 'tok-9', id: 9, avatar: '', nickname: '张师傅', is_txinfo, need_bzj: 0 })

beforeEach(async () => {
  vi.useFakeTimers()
  h = await startApp({
    route: '/pages/login/login-2',
    replies: { '/api/Im/usersig': { code: 1, msg: 'ok', data: { userSig: 'sig' } } },
  })
  loadHome = vi.spyOn(
    routes.find((route) => route.path === '/pages/index/index')!,
    'load',
  )
})
afterEach(() => {
  h.unmount()
  vi.restoreAllMocks()
})

describe('the wait after a sign-in', () => {
  it("fetches the home screen's code at once; home opens when the 1000 ms wait ends", async () => {
    completeSignIn(user(1))
    expect(loadHome).toHaveBeenCalledTimes(1)
    await h.advance(999)
    expect(h.stack()).toEqual(['/pages/login/login-2'])
    await h.advance(1)
    expect(h.stack()).toEqual(['/pages/index/index'])
  })

  it('fetches nothing ahead for a driver awaiting review, whose review screen opens at once', () => {
    completeSignIn(user(0))
    expect(loadHome).not.toHaveBeenCalled()
    expect(h.stack()).toEqual(['/pages/login/login-2', '/pages/login_xxsh/login_xxsh'])
  })
})
