import { readonly, ref } from 'vue'
import { useBusy } from '@/composables/use-busy'
import { afterToast } from '@/lib/toast-pause'
import type { AjaxOptions, Vk } from '@/utils/vesk/method'

/**
 * What follows a form's success toast:
 * - 'back': the form stays shut and the page goes back once the toast has gone;
 * - 'leave': the form stays shut and the page goes back at once (the toast shows over the page below);
 * - 'wait': the form stays shut while the toast is up, then opens again and `then` runs;
 * - 'stay': the form opens again at once and `then` runs once the toast has gone.
 */
export type AfterSend = 'back' | 'leave' | 'wait' | 'stay'

export interface FormSendOptions {
  after?: AfterSend
  /** What the page does after the toast in 'wait' and 'stay': reload, or go elsewhere. */
  then?: () => void
}

/**
 * Called by a request once the server took it, with the success toast (none without a text);
 * `icon` 1 shows the success icon.
 */
export type SendDone = (text?: string, icon?: 0 | 1) => void

/** A request: `done` once the server took it, `failed` when it did not (the form opens again). */
export type FormRequest = (done: SendDone, failed: () => void) => void

/** A form's one request to the service: its ajax options, with the success toast instead of the callbacks. */
export interface FormPost<T> extends Omit<AjaxOptions<T>, 'success' | 'error' | 'fail'> {
  toast: string
  /** 0 shows the toast without the success icon */
  icon?: 0 | 1
  /** What the page does with the answer, before the toast. */
  success?: (data: T) => void
}

/** Goes back once the toast shown now has gone. */
export function backAfterToast(vk: Pick<Vk, 'toPath'>) {
  afterToast(() => vk.toPath('', 5))
}

/**
 * One form's submission: one request per tap until its answer comes, a form check that toasts
 * its first failure and sends nothing, and what follows success (see `AfterSend`).
 */
export function useFormSend(vk: Pick<Vk, 'ajax' | 'alert' | 'toPath'>, options: FormSendOptions = {}) {
  const { after = 'back', then } = options
  const busy = useBusy()
  const sending = ref(false)
  let sent = false

  /** True while a request is out or after the form went through for good: a tap does nothing. */
  function closed(): boolean {
    return sent || busy.busy()
  }

  /**
   * Whether the form may go: false while closed, or after the toast of the first failed check
   * (`check` gives that toast, or '' when all pass).
   */
  function ready(check?: () => string): boolean {
    if (closed())
      return false
    const wrong = check?.() ?? ''
    if (wrong) {
      vk.alert(wrong)
      return false
    }
    return true
  }

  /** Makes the request unless one is out or the form went through; for checks the page makes itself. */
  function go(request: FormRequest) {
    const release = busy.take()
    if (!release || sent)
      return
    sending.value = true
    const free = () => {
      sending.value = false
      release()
    }
    request((text, icon = 1) => {
      if (after === 'back' || after === 'leave')
        sent = true
      else if (after === 'stay')
        free()
      if (text)
        vk.alert(text, icon)
      if (after === 'back')
        backAfterToast(vk)
      else if (after === 'leave')
        vk.toPath('', 5)
      else if (after === 'wait')
        afterToast(() => {
          free()
          then?.()
        })
      else if (then)
        afterToast(then)
    }, free)
  }

  /** The usual tap: the check, then the request. */
  function send(check: (() => string) | undefined, request: FormRequest) {
    if (ready(check))
      go(request)
  }

  /**
   * The usual tap as one service request: an error answer, or none at all, opens the form
   * again (the service client has shown what there is to show).
   */
  function post<T>(check: (() => string) | undefined, request: FormPost<T>) {
    const { toast, icon, success, ...ajax } = request
    send(check, (done, failed) => vk.ajax<T>({
      ...ajax,
      success: (data) => {
        success?.(data)
        done(toast, icon)
      },
      error: failed,
      fail: failed,
    }))
  }

  // `sending`: a request is out, for a control that shows it (a switch's spinner)
  return { closed, ready, go, send, post, sending: readonly(sending) }
}
