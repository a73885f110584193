import { useRouter } from 'vue-router'
import { useScreenSteps } from '@/app/screenSteps'
import { toast, withLoading } from '@/ui/feedback'

type Outcome = { success: () => void; error: (message?: string) => void }

/**
 * The calls of the account screens: each runs under "加载中...", and a refusal is told in a
 * warning toast with the server's text, or the screen's own when it sent none.
 */
export function useAccountCall() {
  const router = useRouter()
  const steps = useScreenSteps()

  const send = (call: (outcome: Outcome) => Promise<unknown>, success: () => void, refusal: string) =>
    withLoading('加载中...', () =>
      call({ success, error: (message) => toast.warning(message ?? refusal, 1500) }),
    )

  /** A success told in a toast, then the login screen once the toast's time is up. */
  const toLoginAfter = (text: string, ms: number) => () => {
    toast.success(text, ms)
    steps.later(ms, () => void router.push('/login'))
  }

  return { send, toLoginAfter, steps }
}
