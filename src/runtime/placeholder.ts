import { defineComponent, h, resolveComponent } from 'vue'

/** A registered page that is not built yet: its title bar (no back arrow on a tab page) and nothing else. */
export function placeholderPage(title: string, isTab = false) {
  return defineComponent({
    name: 'PlaceholderPage',
    setup() {
      return () => h('div', { class: 'placeholder-page' }, [h(resolveComponent('nav-bar'), { titleText: title, isBack: !isTab })])
    },
  })
}
