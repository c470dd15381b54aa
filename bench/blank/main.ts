// The yardstick page: Vue and one Vant control, nothing of the app.
import { createApp } from 'vue'
// the button's styles as Vant's per-use import brings them, but for the icon stylesheet: that
// one embeds the icon font (most of its bytes), and the button draws no icon
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import BlankPage from './blank-page.vue'

createApp(BlankPage).mount('#app')
