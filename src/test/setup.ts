import { config } from '@vue/test-utils'
import { afterEach } from 'vitest'

// A Vue warning is a fault in the page: fail the test that caused it.
config.global.config.warnHandler = (msg) => {
  throw new Error(`Vue warning: ${msg}`)
}
afterEach(() => {
  document.body.innerHTML = ''
})
