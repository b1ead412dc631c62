// The guard of a form's submit: a call that comes while one is running is dropped, and once a run
// answers true (the screen is on its way out) every later call is, so that a quick second tap can
// neither send twice nor go back twice. A run that throws (a request without a reply) frees it.
export function submitOnce(run: () => Promise<boolean>): () => Promise<void> {
  let busy = false
  return async () => {
    if (busy) return
    busy = true
    let leaving = false
    try {
      leaving = await run()
    } finally {
      if (!leaving) busy = false
    }
  }
}
