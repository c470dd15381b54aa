// The yardstick page: Vue and one Vant control, nothing of the app.
import { createApp } from 'vue'
import BlankPage from './blank-page.vue'

createApp(BlankPage).mount('#app')
