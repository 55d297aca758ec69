// The floor page of the benchmark: the least a Vue 3 + Vant 4 start screen of this shape costs
// (nav bar, search box, a pull-refresh list of 10 cards with pictures, tab bar).
import { createApp, defineComponent, h, ref } from 'vue'
import { List, NavBar, PullRefresh, Search, Tabbar, TabbarItem } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/nav-bar/style'
import 'vant/es/search/style'
import 'vant/es/pull-refresh/style'
import 'vant/es/list/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

/**
 * A plain string, not an import, so Vite neither bundles nor renames the picture. It resolves
 * against the page's address, and closeBundle in vite.config.ts puts the file there.
 */
const picture = './static/bg_home.svg'

/**
 * The outer function runs once per mount and creates the refs; the function it returns runs again
 * whenever a ref it read changes.
 */
const Floor = defineComponent(() => {
  const refreshing = ref(false)
  // Stays false, and together with finished: true below it keeps List from asking for more rows.
  const loading = ref(false)
  const tab = ref(0)
  const query = ref('')
  // Not reactive, since the cards do not change: index 0 becomes 门店 1 and index 9 becomes 门店 10.
  const cards = Array.from({ length: 10 }, (_, i) => ({ id: i, title: `门店 ${i + 1}`, text: '清洗周期 30 天' }))
  // Component children are passed as functions, which Vue takes as the default slot. Each
  // modelValue is paired with an update handler that writes its ref, otherwise typing or switching
  // tabs would not show.
  return () =>
    h('div', { style: 'display:flex;flex-direction:column;height:100vh' }, [
      h(NavBar, { title: 'Ventora' }),
      h(Search, { modelValue: query.value, 'onUpdate:modelValue': (v: string) => (query.value = v), placeholder: '请搜索' }),
      h('div', { style: 'flex:1;overflow:auto' }, [
        h(PullRefresh, { modelValue: refreshing.value, 'onUpdate:modelValue': (v: boolean) => (refreshing.value = v), onRefresh: () => (refreshing.value = false) }, () => [
          h('img', { src: picture, alt: '', style: 'display:block;width:100%;height:180px;object-fit:cover', fetchpriority: 'high' }),
          h(List, { loading: loading.value, finished: true }, () =>
            cards.map((card) =>
              h('div', { key: card.id, style: 'display:flex;margin:12px;padding:12px;background:#fff;border-radius:8px' }, [
                h('img', { src: picture, alt: '', width: 110, height: 75, style: 'border-radius:6px' }),
                h('div', { style: 'margin-left:12px' }, [h('b', card.title), h('p', card.text)]),
              ]),
            ),
          ),
        ]),
      ]),
      h(Tabbar, { modelValue: tab.value, 'onUpdate:modelValue': (v: number) => (tab.value = v), fixed: false }, () => [
        h(TabbarItem, { icon: 'home-o' }, () => '首页'),
        h(TabbarItem, { icon: 'shop-o' }, () => '门店管理'),
        h(TabbarItem, { icon: 'user-o' }, () => '我的'),
      ]),
    ])
})

createApp(Floor).mount('#app')
