// The tab bar: its look, its items and their red dots.
export interface TabBarItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  list: TabBarItem[]
}

export interface TabItemTap {
  index: number
  pagePath: string
  text: string
}

export interface TabBarService {
  /** the bar's colours and items */
  readonly config: TabBarConfig
  showRedDot(index: number): void
  hideRedDot(index: number): void
  /** Reactive: whether the item at `index` carries the red dot. */
  hasRedDot(index: number): boolean
  /** What a tap on an item does: switch to its tab and tell that screen (onTabItemTap). */
  tap(index: number): void
}
