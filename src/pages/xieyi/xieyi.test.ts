/*
 * Opens the agreement viewer with a type code in the route and checks the title, the request body
 * and the markup that reaches the page. open takes the code and an optional reply; replies that
 * bring no content, or no reply at all, must leave the content element out and raise no toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { noReply } from '@/platform/fake/http'

let h: Harness
afterEach(() => h.unmount())

async function open(type: string, reply: unknown = { code: 1, msg: '', data: { content: '<p>第一条</p>' } }) {
  vi.useFakeTimers()
  h = await startApp({ route: '/pages/xieyi/xieyi?type=' + type, replies: { '/api/Index/getxy': reply } })
  return h
}

describe('agreement viewer', () => {
  it.each([
    ['yjsm', '押金说明', ['押金说明']],
    ['cngf', '协议', []],
    ['yhfwxy', '协议', []],
  ])('opened with %s is titled %s', async (type, title, titlesSet) => {
    await open(type)
    expect(h.title()).toBe(title)
    // Keeps only the title events: 押金说明 is set at run time, while the other two codes set nothing
    // and show 协议.
    expect(h.ui.flatMap((event) => (event.kind === 'title' ? [event.text] : []))).toEqual(titlesSet)
    expect(h.bodies('/api/Index/getxy')).toEqual([{ name: type }])
  })

  it('renders the markup of a code outside the table whatever the code, without what is unsafe', async () => {
    await open('xyz', {
      code: 0,
      msg: '',
      data: {
        content:
          '<h2>新规</h2><p onclick="steal()">正文<img src="https://cdn.test/a.png" onerror="steal()"></p><script>steal()</script>',
      },
    })
    expect(h.bodies('/api/Index/getxy')).toEqual([{ name: 'xyz' }])
    const article = h.page().querySelector('.xieyi__content')!
    // The reply has code 0 and is rendered all the same. The script element and the onclick and
    // onerror attributes are gone, while the heading, the paragraph and the image with its src
    // remain.
    expect(article.innerHTML).toBe('<h2>新规</h2><p>正文<img src="https://cdn.test/a.png"></p>')
  })

  it.each([
    ['a reply without content', { code: 1, msg: '', data: {} }],
    ['a reply without data', { code: 0, msg: '参数错误', data: null }],
  ])('%s leaves the screen empty and says nothing', async (_case, reply) => {
    await open('ysxy', reply)
    expect(h.page().querySelector('.xieyi__content')).toBeNull()
    expect(h.toasts()).toEqual([])
  })

  it('a transport failure leaves the screen empty and quiet', async () => {
    await open('ysxy', noReply())
    expect(h.page().querySelector('.xieyi__content')).toBeNull()
    expect(h.toasts()).toEqual([])
  })
})
