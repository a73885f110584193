import { onScopeDispose, ref } from 'vue'

const STEPS = 120

/**
 * The SMS code's resend countdown: disabled at once, then one step a second —
 * "119秒后可重发" … "0秒后可重发" — and enabled again on the tick after 0, so 121 s in all.
 */
export function useCodeCountdown() {
  const label = ref('发送验证码')
  const waiting = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function start() {
    waiting.value = true
    let left = STEPS
    timer = setInterval(() => {
      if (left > 0) {
        left -= 1
        label.value = `${left}秒后可重发`
        return
      }
      waiting.value = false
      label.value = '点击发送验证码'
      stop()
    }, 1000)
  }

  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  onScopeDispose(stop)
  return { label, waiting, start }
}
