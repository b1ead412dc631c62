/*
 * Checks that the runtime, the browser adapter and the tests' runner agree on which errors end
 * quietly, and that they tell them by class rather than by name. Three helpers each put one error
 * through one of those places and reduce the outcome to a boolean, true when it was reported. Both
 * error lists then run through each helper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NoReplyError, RequestFailureError, UploadFailureError } from '@/config/request'
import { reportHandlerError } from '@/runtime/hook-errors'
import { reportUnlessQuietEnd } from '@/test/quiet-ends'
import { silenceQuietEnds } from './web'

// another module's error that names itself as the request layer's does
class ForeignFailure extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'RequestFailureError'
  }
}

// errors that only look like the request layer's quiet ends: a real fault may carry such a name
const LOOK_ALIKES: [string, unknown][] = [
  ['an Error named NoReplyError', Object.assign(new Error('no reply: /api/x'), { name: 'NoReplyError' })],
  ['another class named RequestFailureError', new ForeignFailure('failed')],
  ['a plain object named UploadFailureError', { name: 'UploadFailureError', message: 'refused' }],
]
const QUIET_ENDS: [string, unknown][] = [
  ['a reply that never came', new NoReplyError('/api/Order/driverorder')],
  ['a failed GET', new RequestFailureError('/api/Car/getlist', { errMsg: 'timeout' })],
  ['a refused upload', new UploadFailureError('refused')],
]

// Takes the console spy off again; calls left from one case would make a later quiet end look
// reported.
afterEach(() => vi.restoreAllMocks())

function reportedByTheBrowser(reason: unknown): boolean {
  const page = new EventTarget()
  silenceQuietEnds(page as unknown as Window)
  // A plain Event has no reason, so one is assigned. It must be cancelable, or preventDefault
  // would have no effect and a silenced error would still count as reported.
  const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason })
  page.dispatchEvent(event)
  return !event.defaultPrevented
}

function reportedByTheRuntime(error: unknown): boolean {
  const console_ = vi.spyOn(console, 'error').mockImplementation(() => {})
  reportHandlerError(error)
  return console_.mock.calls.length > 0
}

function reportedByTheTestRunner(reason: unknown): boolean {
  try {
    reportUnlessQuietEnd(reason)
    return false
  } catch (thrown) {
    // Compared by identity, so an unrelated error thrown on the way does not pass as the report.
    return thrown === reason
  }
}

describe.each([
  ['the runtime', reportedByTheRuntime],
  ['the browser adapter', reportedByTheBrowser],
  ["the tests' runner", reportedByTheTestRunner],
])('%s', (_who, reported) => {
  it.each(LOOK_ALIKES)('reports %s', (_case, error) => expect(reported(error)).toBe(true))
  it.each(QUIET_ENDS)('ends quietly on %s', (_case, error) => expect(reported(error)).toBe(false))
})
