// The evaluation dialog's stars, text and photos, kept on the phone while they wait for the network
// (app/evaluation-drafts.ts): the photos go up and a waiting "提交评价" goes out by themselves when
// it returns, and `answered` hears how a waiting evaluation of this order ended.
import { shallowRef, watch } from 'vue'
import type { ApiResponse } from '@/config/request'
import { onUnload } from '@/runtime'
import { session } from '@/app/session'
import { draftFor, ensureDriverDrafts, onEvaluationAnswered, type EvaluationDraft } from '@/app/evaluation-drafts'

const blank = (stars: number): EvaluationDraft => ({ stars, remark: '', photos: [], waiting: false })

export function useEvaluationDraft(orderId: () => string, stars: number, answered: (reply: ApiResponse<null>) => void) {
  const draft = shallowRef<EvaluationDraft>(blank(stars))
  void ensureDriverDrafts(session.driver()?.id ?? '')
  watch(orderId, (id) => (draft.value = id ? draftFor(id, stars) : blank(stars)), { immediate: true })
  onUnload(
    onEvaluationAnswered((id, reply) => {
      if (id === orderId()) answered(reply)
    }),
  )
  return draft
}
