import { defineComponent, h, resolveComponent } from 'vue'

/** A registered page that is not built yet: its title bar and nothing else. */
export function placeholderPage(title: string) {
  return defineComponent({
    name: 'PlaceholderPage',
    setup() {
      return () => h('div', { class: 'placeholder-page' }, [h(resolveComponent('nav-bar'), { titleText: title })])
    },
  })
}
