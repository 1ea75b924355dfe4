// The tab bar's red dots and taps. The dots are reactive state that <TabBar> reads.
import { reactive } from 'vue'
import type { TabBarConfig, TabBarService } from '../types/tab-bar'
import type { StackNavigator } from './navigator'

export function createTabBarService(config: TabBarConfig, navigator: StackNavigator): TabBarService {
  const dots = reactive(new Set<number>())
  return {
    config,
    showRedDot: (index) => void dots.add(index),
    hideRedDot: (index) => void dots.delete(index),
    hasRedDot: (index) => dots.has(index),
    tap(index) {
      const item = config.list[index]
      if (!item) return
      if (navigator.switchTab(item.pagePath)) {
        navigator.tabItemTap(item.pagePath, { index, pagePath: item.pagePath, text: item.text })
      }
    },
  }
}
