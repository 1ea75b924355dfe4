// Creates the app: the web platform, the session store, the view filters and utilities, the
// global components; then mounts the App and opens the first screen. Screens reach the backends
// through the request functions of request/velmora/ and request/answering/, imported where used.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/loading/style'
import App from './App.vue'
import { installGlobalComponents } from '@/components/install'
import { installFilters } from '@/filters'
import { globalData } from '@/global-data'
import { entryPath, routes, tabBar } from '@/pages'
import { setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { getAccessToken } from '@/request/tokens'
import { SIGN_IN_PATH } from '@/request/velmora/request'
import { createSessionStore } from '@/store'
import { installUtilities } from '@/utils/screen-utilities'

const web = createWebPlatform(routes, { entryPath, tabBar })
setPlatform(web)

const pinia = createPinia()
const app = createApp(App)
app.use(pinia)
const session = createSessionStore(pinia)
globalData.store = session
app.config.globalProperties.$store = session
installFilters(app)
installUtilities(app)
installGlobalComponents(app)
app.mount('#app')
// A visitor without a token would only be sent on from the home tab: open sign-in at once, so the
// first load fetches neither the home tab nor its data.
web.start(getAccessToken('velmora') === '' ? SIGN_IN_PATH : entryPath)
