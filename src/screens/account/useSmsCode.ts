import type { ApiClient } from '../../core/api'
import type { SmsFields } from '../../records/member'
import { computed, onBeforeUnmount, ref } from 'vue'
import { toastMessage } from '../../core/toast'
import { isOk } from '../../records/envelope'

/** Seconds from a successful send until another code may be asked for. */
export const SMS_LOCK_SECONDS = 59

/**
 * The SMS-code button's state. It may not send from the tap until the server refuses or the countdown
 * ends; a send answered by a forced log-out delivers nothing and so leaves it locked.
 */
export function useSmsCode(api: ApiClient, mobile: () => string) {
  const canSend = ref(true)
  const count = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  const text = computed(() => count.value > 0 ? `${count.value}秒后重新发送` : '获取验证码')

  function stop() {
    if (timer !== undefined)
      clearInterval(timer)
    timer = undefined
  }

  function startCountdown() {
    count.value = SMS_LOCK_SECONDS
    timer = setInterval(() => {
      count.value -= 1
      if (count.value <= 0) {
        stop()
        canSend.value = true
      }
    }, 1000)
  }

  async function send() {
    if (!canSend.value)
      return
    canSend.value = false
    const fields: SmsFields = { mobile: mobile(), usage: 'userRegister' }
    const reply = await api.post('/v1/member/member/send', fields)
    if (isOk(reply)) {
      startCountdown()
    }
    else {
      canSend.value = true
      toastMessage(reply)
    }
  }

  // The countdown belongs to the screen: it ends when the window closes.
  onBeforeUnmount(stop)

  return { text, canSend, send }
}
