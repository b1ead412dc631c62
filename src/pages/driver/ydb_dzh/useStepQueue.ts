// The waybill's two steps, "确认装货" (3) and "已送达" (5). One that gets no reply is kept on the
// phone and sent by itself when the network returns (app/waybill-steps.ts); meanwhile its button says
// "待发送" and the screen says why. Once a kept step of this order is answered, the order loads again.
import { computed } from 'vue'
import { succeeded } from '@/config/request'
import type { Id } from '@/config/api/shape'
import { hideLoading, onLoad, onUnload, showLoading, toast, usePage } from '@/runtime'
import { runHook } from '@/runtime/hook-errors'
import { session } from '@/app/session'
import { ensureDriverSteps, keptStep, onKeptStepAnswered, sendStep, type StepStatus } from '@/app/waybill-steps'

export function useStepQueue(orderId: () => Id, reload: () => unknown) {
  const page = usePage()
  /** The step of this order waiting for the network, if any. */
  const waiting = computed(() => keptStep(orderId()))
  let stop = () => {}

  onLoad(() => {
    void ensureDriverSteps(session.driver()?.id ?? '')
    stop = onKeptStepAnswered((step) => {
      if (!page.isUnloaded() && String(step.orderId) === String(orderId())) runHook(reload)
    })
  })
  onUnload(() => stop())

  async function send(status: StepStatus): Promise<void> {
    if (waiting.value) return
    showLoading()
    const reply = await sendStep(orderId(), status)
    hideLoading()
    // no reply: the step is kept, and the button and the notice say so
    if (!reply) return
    if (succeeded(reply)) runHook(reload)
    toast(reply.msg)
  }

  return { waiting, send }
}
