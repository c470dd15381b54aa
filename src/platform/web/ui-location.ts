// The map location chooser of a browser: no map, so the merchant types the place, which is
// kept at the position the page gave (or the current fix).
import { createApp, h, ref } from 'vue'
import { Dialog } from 'vant/es/dialog'
import { Field } from 'vant/es/field'
import 'vant/es/dialog/style/index'
import 'vant/es/field/style/index'
import { platformError } from '../error'

export interface ChosenPlace { name: string, address: string, latitude: number, longitude: number }

/**
 * Resolves with the trimmed text as both name and address, beside the untouched coordinates of
 * `at`; cancelling rejects with a platform error, so callers need a catch.
 */
export function chooseLocation(at: { latitude: number, longitude: number }): Promise<ChosenPlace> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const text = ref('')
    // The first call of finish decides the outcome. A later one must do nothing, or it would queue
    // a second unmount of the same app.
    let settled = false
    const finish = (place?: ChosenPlace) => {
      if (settled)
        return
      settled = true
      show.value = false
      // The dialog is hidden first and its host removed 300 ms later, which leaves the closing
      // animation time to play. The promise does not wait for that: it settles at once.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      if (place)
        resolve(place)
      else
        reject(platformError('chooseLocation:fail cancel'))
    }
    const app = createApp({
      render: () => h(Dialog, {
        'show': show.value,
        'title': '选择位置',
        'showCancelButton': true,
        'confirmButtonText': '确定',
        'cancelButtonText': '取消',
        'confirmButtonColor': 'var(--q-gold)',
        'onUpdate:show': (v: boolean) => { show.value = v },
        'beforeClose': (action: string) => {
          if (action === 'confirm' && !text.value.trim())
            return false
          return true
        },
        'onConfirm': () => finish({ name: text.value.trim(), address: text.value.trim(), latitude: at.latitude, longitude: at.longitude }),
        'onCancel': () => finish(),
      }, {
        // The slot reads text while rendering, so each typed character goes through the ref and
        // back into the field.
        default: () => h(Field, {
          'modelValue': text.value,
          'onUpdate:modelValue': (v: string) => { text.value = v },
          'placeholder': '请输入详细地址',
          'type': 'textarea',
          'rows': 2,
          'autosize': true,
          'maxlength': 100,
        }),
      }),
    })
    app.mount(host)
  })
}
