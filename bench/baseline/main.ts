// The floor of our stack for the first load: a bare Vue + Vant + Pinia page with a five-tab bar
// and a loading toast while axios makes one request, built and served the same way as the app.
// Whatever the app loads beyond this before its first screen is drawn is the app's own.
import axios from 'axios'
import { createApp, defineComponent, h, ref } from 'vue'
import { createPinia, defineStore } from 'pinia'
import { Tabbar, TabbarItem, closeToast, showLoadingToast } from 'vant'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'
import 'vant/es/toast/style'

const useSession = defineStore('session', { state: () => ({ status: '' }) })

const Root = defineComponent({
  setup() {
    const active = ref(0)
    const session = useSession()
    const names = ['首页', '课程', '学习', '答疑', '我的']
    showLoadingToast({ message: '加载中', duration: 0 })
    axios
      .get<{ status: string }>('./state.json')
      .then((answer) => (session.status = answer.data.status))
      .catch(() => (session.status = 'offline'))
      .finally(() => closeToast())
    return () =>
      h('div', [
        h('p', `首页 ${session.status}`),
        h(
          Tabbar,
          { modelValue: active.value, 'onUpdate:modelValue': (value: number) => (active.value = value), 'data-testid': 'tab-bar' },
          () => names.map((name) => h(TabbarItem, { icon: 'home-o' }, () => name)),
        ),
      ])
  },
})

createApp(Root).use(createPinia()).mount('#app')
