/*
 * Covers three small profile editors that save through the same request. One table holds what
 * differs between them, and a shared pair of tests runs over it for the successful save and the
 * refusal; the rest deals with input checks and with closing an editor early. Each editor is
 * opened on top of the profile screen, so going back has somewhere to land and one step too many
 * would show in the page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h.unmount())

const PROFILE = '/pages/user_grzx/user_grzx'
const SAVED = { code: 1, msg: '修改成功' }

/** Opens the profile and, from it, the editor, as the driver would. */
async function openEditor(path: string, save: unknown = SAVED): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({
    route: PROFILE,
    storage: { _token: 'tok-1' },
    replies: {
      '/api/User/getuserinfo': {
        code: 1,
        msg: '',
        data: { id: 1, nickname: '张师傅', mobile: '13800000001', sfinfo: {} },
      },
      '/api/User/profiledriver': save,
    },
  })
  const { push } = await import('@/runtime')
  // The paths come from the tables as plain strings, and the cast gets them past the parameter
  // type of push. A mistyped path therefore shows up only when the test runs.
  push(path as never)
  await h.flush()
  return h
}

/**
 * The keys of fields are input placeholders, body is the exact request expected from their values,
 * and backAfter is the delay in ms before the editor closes, with 0 for at once.
 */
const EDITORS = [
  {
    path: '/pages/user/grzx_bjnc/grzx_bjnc',
    title: '编辑昵称',
    button: '保存',
    fields: { 输入昵称: '老张' },
    body: { nickname: '老张' },
    backAfter: 1000,
  },
  {
    path: '/pages/user/sos_contact/sos_contact',
    title: '修改紧急联系人',
    button: '立即修改',
    fields: { 请输入紧急联系人: '王芳', 请输入紧急联系手机号: '13700000000' },
    body: { lxr_name: '王芳', lxr_phone: '13700000000' },
    backAfter: 0,
  },
  {
    path: '/pages/user/identity_card/identity_card',
    title: '修改身份证号',
    button: '保存',
    fields: { 请输入身份证号码: '11010519491231002X' },
    body: { id_card: '11010519491231002X' },
    backAfter: 1000,
  },
]

describe.each(EDITORS)('$title', ({ path, title, button, fields, body, backAfter }) => {
  it('starts empty, saves what was typed, shows the message and goes back once', async () => {
    await openEditor(path)
    expect(h.title()).toBe(title)
    for (const placeholder of Object.keys(fields)) {
      expect(h.page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!.value).toBe('')
    }
    for (const [placeholder, value] of Object.entries(fields)) await h.type(placeholder, value)
    // two quick taps: the second comes while the first is on its way
    const submit = Array.from(h.page().querySelectorAll<HTMLElement>('button')).find(
      (el) => el.textContent?.trim() === button,
    )!
    // Two direct clicks with no wait in between, so the second comes before the first request can
    // be answered. Waiting after each would let the first one finish.
    submit.click()
    submit.click()
    await h.flush()
    expect(h.bodies('/api/User/profiledriver')).toEqual([body])
    expect(h.toasts()).toEqual(['修改成功'])
    if (backAfter > 0) {
      await h.advance(backAfter - 1)
      expect(h.stack().at(-1)).toBe(path)
      await h.advance(1)
    }
    expect(h.stack()).toEqual([PROFILE])
    // The extra time would bring out a second delayed step back.
    await h.advance(2000)
    expect(h.stack()).toEqual([PROFILE])
  })

  it('stays open with what was typed when the server refuses', async () => {
    await openEditor(path, { code: 0, msg: '格式不正确' })
    // Only the first field is filled. For the contact editor this leaves the phone empty, which it
    // accepts and sends, so the refusal still comes from the server.
    const [placeholder, value] = Object.entries(fields)[0]
    await h.type(placeholder, value)
    await h.tap(button)
    await h.advance(2000)
    expect(h.toasts()).toEqual(['格式不正确'])
    expect(h.stack()).toEqual([PROFILE, path])
    expect(h.page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!.value).toBe(value)
  })
})

describe('checks before sending', () => {
  it.each([
    ['/pages/user/grzx_bjnc/grzx_bjnc', '保存', '请输入昵称'],
    ['/pages/user/identity_card/identity_card', '保存', '请输入身份证号'],
  ])('%s sends nothing while empty', async (path, button, message) => {
    await openEditor(path)
    await h.tap(button)
    expect(h.toasts()).toEqual([message])
    expect(h.bodies('/api/User/profiledriver')).toEqual([])
  })

  // The three numbers break the format in different ways: ten digits, eleven digits that start
  // with 2, and eleven characters with dashes among them.
  it.each(['1380000000', '23800000000', '138-0000-00'])(
    'the emergency contact editor refuses the phone "%s" and sends nothing',
    async (phone) => {
      await openEditor('/pages/user/sos_contact/sos_contact')
      await h.type('请输入紧急联系人', '王芳')
      await h.type('请输入紧急联系手机号', phone)
      await h.tap('立即修改')
      expect(h.toasts()).toEqual(['紧急联系人手机号格式不正确'])
      expect(h.bodies('/api/User/profiledriver')).toEqual([])
    },
  )

  // The phone format is checked only once something is typed; for empty fields the server's
  // message is what the driver sees.
  it('the emergency contact editor sends even two empty fields', async () => {
    await openEditor('/pages/user/sos_contact/sos_contact', { code: 0, msg: '请输入紧急联系人' })
    await h.tap('立即修改')
    expect(h.bodies('/api/User/profiledriver')).toEqual([{ lxr_name: '', lxr_phone: '' }])
    expect(h.toasts()).toEqual(['请输入紧急联系人'])
  })
})

it('an editor closed by hand before its delayed back leaves the profile open', async () => {
  await openEditor('/pages/user/grzx_bjnc/grzx_bjnc')
  await h.type('输入昵称', '老张')
  await h.tap('保存')
  // The save has already scheduled its step back for 1000 ms later. Closing by hand must cancel or
  // disarm it, or it would take the profile off the stack as well.
  await h.tap('.vd-topbar__back')
  await h.advance(1000)
  expect(h.stack()).toEqual([PROFILE])
})
