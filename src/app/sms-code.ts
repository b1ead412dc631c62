// The get-code step of the SMS forms (registration, recovery, a new phone number, a new password):
// the number first; one request at a time and none while the countdown runs; the countdown starts
// only once the code went out.
import type { Ref } from 'vue'
import { succeeded } from '@/config/request'
import * as accountApi from '@/config/api/account'
import { hideLoading, showLoading, toast } from '@/runtime/ui'

/** What the forms use of the countdown button. */
export interface Countdown {
  readonly canStart: boolean
  start(): boolean
}

export function useSmsCode(mobile: () => string, countdown: Ref<Countdown | undefined>): () => Promise<void> {
  let sending = false
  return async function getCode(): Promise<void> {
    const number = mobile()
    if (number === '') return toast('请输入手机号')
    if (sending || !countdown.value?.canStart) return
    sending = true
    let hidden = false
    showLoading('正在获取验证码')
    try {
      const reply = await accountApi.sendSmsCode(number)
      if (succeeded(reply)) countdown.value?.start()
      hideLoading()
      hidden = true
      toast(reply.msg)
    } finally {
      sending = false
      // without a reply the indicator goes too: the driver may ask again at once
      if (!hidden) hideLoading()
    }
  }
}
