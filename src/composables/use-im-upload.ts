import { getCurrentScope, onScopeDispose, watch } from 'vue'
import { UPLOAD_FAILED, uploadAnswer, type UploadedFile } from '@/im/helpers'
import { usePlatform, type PickedFile, type Platform } from '@/platform'

/** How long a picked file waits for the form fields of its upload, ms. */
export const FORM_WAIT_MS = 3000
/** Time-out of an upload, ms. */
export const UPLOAD_TIMEOUT_MS = 60_000

export interface ImUploadDeps {
  /** Asks the connection for the form fields of the next upload. */
  askForm: () => void
  /** The form fields the connection gave last; a new record means the asked-for fields came. */
  form: () => Record<string, string>
  /** Where the file goes (the IM service's upload address with its token). */
  url: () => string
  platform?: () => Platform
}

/**
 * Uploads to the IM service: under "正在上传..." the file goes with the form fields that the
 * connection hands out for it; a refusal or failure opens "温馨提示" and calls nothing.
 * A file picked before its fields arrived waits for them (at most FORM_WAIT_MS), so it never
 * goes out with stale ones.
 */
export function useImUpload(d: ImUploadDeps) {
  const platform = d.platform ?? usePlatform
  let pending = false
  let waiters: (() => void)[] = []
  let waitTimer: ReturnType<typeof setTimeout> | undefined

  function arrived() {
    pending = false
    clearTimeout(waitTimer)
    const fns = waiters
    waiters = []
    fns.forEach(fn => fn())
  }
  watch(d.form, arrived)

  function whenForm(fn: () => void) {
    if (!pending) {
      fn()
      return
    }
    waiters.push(fn)
    waitTimer = setTimeout(() => {
      if (pending)
        arrived()
    }, FORM_WAIT_MS)
  }

  /** Asks for the form fields of the upload about to be picked. */
  function prepare() {
    pending = true
    d.askForm()
  }

  function modal(content: string) {
    void platform().ui.modal({ title: '温馨提示', content, showCancel: false })
  }

  /** Uploads the file; `done` gets the stored file's addresses. */
  function upload(file: PickedFile, done: (stored: UploadedFile, file: PickedFile) => void) {
    const p = platform()
    p.ui.showLoading('正在上传...')
    whenForm(() => {
      p.http.upload({ url: d.url(), file, name: 'file', headers: {}, formData: { ...d.form() }, timeout: UPLOAD_TIMEOUT_MS })
        .then((res) => {
          p.ui.hideLoading()
          const ans = uploadAnswer(res.text)
          if ('file' in ans)
            done(ans.file, file)
          else
            modal(ans.refused)
        }, () => {
          p.ui.hideLoading()
          modal(UPLOAD_FAILED)
        })
    })
  }

  if (getCurrentScope())
    onScopeDispose(() => clearTimeout(waitTimer))
  return { prepare, upload }
}
