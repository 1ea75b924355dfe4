// The yardstick for the first load: a bare Vue + Vant + Pinia page with a five-tab bar,
// built the same way as the app.
import { createApp, defineComponent, h, ref } from 'vue'
import { createPinia } from 'pinia'
import { Tabbar, TabbarItem } from 'vant'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

const Root = defineComponent({
  setup() {
    const active = ref(0)
    const names = ['首页', '课程', '学习', '答疑', '我的']
    return () =>
      h('div', [
        h('p', '首页'),
        h(
          Tabbar,
          { modelValue: active.value, 'onUpdate:modelValue': (value: number) => (active.value = value), 'data-testid': 'tab-bar' },
          () => names.map((name) => h(TabbarItem, { icon: 'home-o' }, () => name)),
        ),
      ])
  },
})

createApp(Root).use(createPinia()).mount('#app')
