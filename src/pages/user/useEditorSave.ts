// The save of the profile's small editors: the server's message whatever it answers, and back to
// the profile once it took the change (at once, or after `backAfterMs` so that the message is seen).
import * as profileApi from '@/config/api/profile'
import type { ProfileFields } from '@/config/api/profile'
import { succeeded } from '@/config/request'
import { back, toast, usePage } from '@/runtime'

export function useEditorSave(backAfterMs: number): (fields: ProfileFields) => Promise<void> {
  const page = usePage()
  // one request at a time, and none once the editor is on its way back: a second back would close the profile too
  let busy = false
  const leave = () => {
    if (page.isTop()) back()
  }
  return async function save(fields) {
    if (busy) return
    busy = true
    let leaving = false
    try {
      const reply = await profileApi.saveProfile(fields)
      toast(reply.msg)
      if (succeeded(reply)) {
        leaving = true
        if (backAfterMs > 0) setTimeout(leave, backAfterMs)
        else leave()
      }
    } finally {
      if (!leaving) busy = false
    }
  }
}
