/*
 * Checks the screen with the evaluations of one user: the header with its counts, the filter by
 * kind, the star ratings and the photo preview. `open` starts the app for user 42 with one
 * scripted reply and keeps the harness in the shared `h`. Tests then change the reply, or hold it
 * back, before tapping a kind, and compare the list, the labels and the highlight with what was
 * answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h.unmount())

const PATH = '/api/Evaluate/get'

const review = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  pl_avatar: 'http://sandbox.test/p1.png',
  pl_nickname: '李师傅',
  createtime: '2024-05-01 10:20',
  xj: 5,
  remark: '货主人很好，结款快',
  remarkimages: [],
  ...fields,
})

/**
 * The counts are independent of the list: by default they say 12 while one evaluation is returned,
 * so a label computed from the list's length would be caught.
 */
const reviews = (list: unknown[], count = { zcount: 12, haocount: 10, chacount: 2 }) => ({
  code: 1,
  msg: '',
  data: { d_user: { avatar: 'http://sandbox.test/u.png', nickname: '王老板', ordersuccess: 36 }, count, pl_list: list },
})

async function open(reply: unknown = reviews([review()])) {
  vi.useFakeTimers()
  h = await startApp({ route: '/pages/user_reviews/user_reviews?id=42', replies: { [PATH]: reply } })
  return h
}

const items = () => Array.from(h.page().querySelectorAll('.review'))
/**
 * Pairs each label with its highlight, so one comparison covers both the counts and which kind is
 * on.
 */
const kinds = () =>
  Array.from(h.page().querySelectorAll('.reviews__kind')).map((el) => [
    el.textContent?.trim(),
    el.classList.contains('reviews__kind--on'),
  ])

describe('reviews screen', () => {
  it('loads all kinds for the user without an indicator, and shows the user and the counts', async () => {
    await open()
    // The id comes from the page's query and is sent as the string "42"; type 0 asks for all
    // kinds.
    expect(h.bodies(PATH)).toEqual([{ to_id: '42', type: 0 }])
    expect(h.ui.some((event) => event.kind === 'loading')).toBe(false)
    expect(h.text()).toContain('王老板')
    expect(h.text()).toContain('交易成功36次')
    expect(h.text()).toContain('评价（12）')
    expect(kinds()).toEqual([
      ['全部（12）', true],
      ['好评（10）', false],
      ['差评（2）', false],
    ])
    expect(items()).toHaveLength(1)
    expect(items()[0].textContent).toContain('李师傅')
    expect(items()[0].textContent).toContain('2024-05-01 10:20')
    expect(items()[0].textContent).toContain('货主人很好，结款快')
  })

  // Covers more than 1 to 5: the string "4" works like the number, 0 lights no star, and 6 lights
  // five but has no word.
  it.each([
    [1, '差', 1],
    [2, '不满意', 2],
    [3, '一般', 3],
    [4, '满意', 4],
    [5, '非常满意', 5],
    ['4', '满意', 4],
    [0, '', 0],
    [6, '', 5],
  ])('%s stars read "%s"', async (xj, text, fullStars) => {
    await open(reviews([review({ xj })]))
    expect(h.page().querySelector('.review__star-text')!.textContent).toBe(text)
    expect(h.page().querySelectorAll('.review__star-row .is-lit')).toHaveLength(fullStars)
  })

  it('choosing 差评 loads kind 2, highlights it and shows only the returned list and counts', async () => {
    await open(reviews([review(), review({ id: 2 })]))
    // The new reply also moves the counts, 12 to 13 and 2 to 3, which shows that the labels follow
    // the latest answer and not the first one.
    h.platform.http.reply(
      PATH,
      reviews([review({ id: 3, xj: 1, remark: '装货等太久' })], { zcount: 13, haocount: 10, chacount: 3 }),
    )
    await h.tap('差评（2）')
    expect(h.bodies(PATH)).toEqual([
      { to_id: '42', type: 0 },
      { to_id: '42', type: 2 },
    ])
    expect(kinds()).toEqual([
      ['全部（13）', false],
      ['好评（10）', false],
      ['差评（3）', true],
    ])
    expect(items()).toHaveLength(1)
    expect(items()[0].textContent).toContain('装货等太久')
  })

  it('a refused reply changes nothing and shows nothing', async () => {
    await open()
    // A refusal comes with `data: null`, so it has to be recognised before the data is read; the
    // old list and counts then stay.
    h.platform.http.reply(PATH, { code: 0, msg: '用户不存在', data: null })
    await h.tap('好评（10）')
    expect(items()).toHaveLength(1)
    expect(h.text()).toContain('评价（12）')
    expect(h.toasts()).toEqual([])
  })

  it('only the reply to the last kind chosen is shown', async () => {
    await open()
    const good = h.platform.http.deferred()
    const bad = h.platform.http.deferred()
    // Replies are used up in order: the first tap waits for `good`, the second for `bad`.
    h.platform.http.replyOnce(PATH, good).replyOnce(PATH, bad)
    await h.tap('好评（10）')
    await h.tap('差评（2）')
    // Answered in reverse order. The late reply for "好评" belongs to a choice already left and must
    // not overwrite the list shown for "差评".
    bad.resolve(reviews([review({ id: 9, remark: '差评内容' })]))
    await h.flush()
    good.resolve(reviews([review({ id: 8, remark: '好评内容' })]))
    await h.flush()
    expect(items().map((el) => el.querySelector('.review__remark')!.textContent)).toEqual(['差评内容'])
  })

  it('a user without evaluations shows the placeholder and zero counts', async () => {
    await open(reviews([], { zcount: 0, haocount: 0, chacount: 0 }))
    expect(h.text()).toContain('暂无内容')
    // Zero is a real count here and is written out, not left blank.
    expect(kinds().map(([text]) => text)).toEqual(['全部（0）', '好评（0）', '差评（0）'])
  })

  it('photos open the preview of all of them at the tapped one; no photos, no photo row', async () => {
    const photos = ['http://sandbox.test/r1.jpg', 'http://sandbox.test/r2.jpg', 'http://sandbox.test/r3.jpg']
    await open(reviews([review({ id: 1, remarkimages: photos }), review({ id: 2 })]))
    const [withPhotos, without] = items()
    expect(without.querySelector('.review__photos')).toBeNull()
    const thumbs = withPhotos.querySelectorAll<HTMLElement>('.review__photo')
    expect(thumbs).toHaveLength(3)
    // The second thumbnail gives `start: 1`, counted from zero, and the preview receives all three
    // photos, not just the tapped one.
    thumbs[1].click()
    await h.flush()
    expect(h.ui.filter((event) => event.kind === 'preview')).toEqual([{ kind: 'preview', urls: photos, start: 1 }])
  })
})
