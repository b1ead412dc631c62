// The test runner counts an unhandled rejection as a failure unless it is one of the request layer's
// quiet ends. They are known by identity, so here, in the tests' own process: the runner's main
// process sees only copies of errors, without their classes. While this listener is there the runner
// leaves rejections to it; one it throws on, the runner reports as an uncaught exception.
import { isQuietEnd } from '@/platform/quiet-ends'

/** The listener: a quiet end ends here, anything else is thrown on to be reported. */
export function reportUnlessQuietEnd(reason: unknown): void {
  if (!isQuietEnd(reason)) throw reason
}

// each test file loads the app afresh, with its own QuietEnd: the listener of an earlier file goes
const INSTALLED = Symbol.for('vandoro.test.quietEnds')

// the tests' own Node process; the app's types know no Node
interface TestProcess {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void
  [INSTALLED]?: (reason: unknown) => void
}

export function installQuietEnds(): void {
  const node = (globalThis as unknown as { process: TestProcess }).process
  const previous = node[INSTALLED]
  if (previous) node.off('unhandledRejection', previous)
  node.on('unhandledRejection', reportUnlessQuietEnd)
  node[INSTALLED] = reportUnlessQuietEnd
}
