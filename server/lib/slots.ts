/** Runs at most `count` tasks at once; the others wait their turn in order. */
export function createSlots(count: number) {
  let running = 0
  const waiting: (() => void)[] = []
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      // a finished task hands its slot straight to the next in line
      if (running < count) running++
      else await new Promise<void>((resolve) => waiting.push(resolve))
      try {
        return await task()
      } finally {
        const next = waiting.shift()
        if (next) next()
        else running--
      }
    },
  }
}
