// A request that moves money may reach the platform twice: its reply was lost on the road and the
// screen sends it again under the same request id. The first answer is kept for a day and given
// again, so nothing is booked twice; the id sent with other fields is refused.
import type { DriverContext } from './endpoint.ts'
import { fail, type Envelope } from './envelope.ts'

export const ID_REUSED = '请求编号已用于其他操作'

/** Runs `answer` once per request id (none: every time); `request` is what the id stands for: the path and its fields. */
export function answerOnce<T>(
  ctx: DriverContext,
  requestId: string,
  request: unknown,
  answer: () => Envelope<T>,
): Envelope<T | null> {
  if (!requestId) return answer()
  const { repos, driver } = ctx
  const now = ctx.now.getTime()
  const asked = JSON.stringify(request)
  // one transaction: the answer and what it booked are kept together, or neither is
  return repos.transaction(() => {
    const first = repos.requestReplies.find(driver.id, requestId, now)
    if (first) return first.request === asked ? (first.reply as Envelope<T>) : fail(ID_REUSED)
    const reply = answer()
    repos.requestReplies.keep(driver.id, requestId, asked, reply, now)
    return reply
  })
}
