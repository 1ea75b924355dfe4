// Where a tap on the home tab leads. The backend decides which entries and links a student sees;
// the app only maps each tile's numeric type to a screen of its own.
import type { PermissionFlags } from '@contracts/auth'
import { HomeEntryType, HomeLinkKey, HomeLinkType, type HomeEntry, type HomeLink } from '@contracts/home'
import { routes } from '@/pages'
import { screenUrl } from '@/platform'
import { resolveUrl } from '@/platform/navigation/url'

export const NOT_OPEN_YET = '暂未开放'
export const BLOCKED_ON_THIS_DEVICE = '学习机暂不可用该功能'

const ENTRY_SCREENS: Readonly<Record<number, string>> = {
  [HomeEntryType.ranking]: '/pages/study/ranking/ranking',
  [HomeEntryType.dataLibrary]: '/pages/index/data/data',
  [HomeEntryType.weeklySummary]: '/pages/index/xiaojie/xiaojie',
  [HomeEntryType.chatLinks]: '/pages/study-manage/message',
  [HomeEntryType.parentInquiry]: '/pages/index/parent-inquiry/parent-inquiry',
  [HomeEntryType.hotArticles]: '/pages/index/hot-article/hot-article',
  [HomeEntryType.feedback]: '/pages/feedback/feedback',
}

/**
 * The screen an entry opens, or undefined for one that opens none (0, 1 and unknown types). The
 * parameters are written with screenUrl, so that a name with "&" or "#" still arrives whole.
 */
export function entryTarget(entry: HomeEntry): string | undefined {
  if (entry.type_id === HomeEntryType.article) return screenUrl('/pages/article/detail', { id: entry.url })
  if (entry.type_id === HomeEntryType.notices) return screenUrl('/pages/index/notice/notice', { title: entry.name })
  return ENTRY_SCREENS[entry.type_id]
}

/** The count the badge shows, or undefined for no badge. */
export function entryBadge(entry: HomeEntry): number | undefined {
  if (entry.type_id !== HomeEntryType.notices || !(entry.read_num > 0)) return undefined
  return Math.min(entry.read_num, 99)
}

export type LinkAction = { kind: 'blocked' } | { kind: 'push'; url: string } | { kind: 'none' }

// A flag blocks only when it is there and 0: a school that never sent it has not switched it off.
function blockedBy(link: HomeLink, permission: Partial<PermissionFlags>): boolean {
  if (link.key === HomeLinkKey.live) return permission.live === 0
  if (link.key === HomeLinkKey.ai) return permission.ai_answering === 0
  return false
}

/**
 * A screen path the backend sent, when it names a registered screen that can be pushed; tab
 * screens are reached with the tab bar, and anything else (another site, a script) is no path.
 */
export function registeredScreenPath(url: string): string | undefined {
  if (!url.startsWith('/')) return undefined
  const parsed = resolveUrl(url)
  const route = parsed && routes.find((item) => item.path === parsed.path)
  return route && !route.tab ? url : undefined
}

export function linkAction(link: HomeLink, permission: Partial<PermissionFlags>): LinkAction {
  if (blockedBy(link, permission)) return { kind: 'blocked' }
  if (link.type_id === HomeLinkType.web) {
    return link.url ? { kind: 'push', url: screenUrl('/pages/web-view/web-view', { url: link.url }) } : { kind: 'none' }
  }
  if (link.type_id === HomeLinkType.screen) {
    const url = registeredScreenPath(link.url)
    return url ? { kind: 'push', url } : { kind: 'none' }
  }
  return { kind: 'none' }
}
