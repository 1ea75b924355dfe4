// The tab bar of the fake platform: real (reactive) red dots, recorded calls.
import { reactive } from 'vue'
import type { TabBarConfig, TabBarService } from '../types/tab-bar'
import type { FakeNavigation } from './fake-navigation'

/**
 * Keeps the red-dot indexes in a reactive set, so a view that reads hasRedDot renders again when a
 * dot comes or goes. Showing, hiding and tapping are also logged in call order, repeats included.
 */
export class FakeTabBar implements TabBarService {
  readonly calls: { op: 'showRedDot' | 'hideRedDot'; index: number }[] = []
  readonly taps: number[] = []
  private readonly dots = reactive(new Set<number>())

  constructor(
    readonly config: TabBarConfig,
    private readonly navigation: FakeNavigation,
  ) {}

  showRedDot(index: number): void {
    this.calls.push({ op: 'showRedDot', index })
    this.dots.add(index)
  }

  hideRedDot(index: number): void {
    this.calls.push({ op: 'hideRedDot', index })
    this.dots.delete(index)
  }

  hasRedDot(index: number): boolean {
    return this.dots.has(index)
  }

  tap(index: number): void {
    this.taps.push(index)
    const item = this.config.list[index]
    // An index outside the list stays in taps but navigates nowhere; otherwise the tab is switched
    // before the tap is reported.
    if (!item) return
    this.navigation.switchTab(item.pagePath)
    this.navigation.tabItemTap(item.pagePath, { index, pagePath: item.pagePath, text: item.text })
  }
}
