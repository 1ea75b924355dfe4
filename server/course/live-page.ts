// The page that plays a live class in the app's web screen: the class's clip, its name, state and
// start time. Every text is escaped, and the page loads nothing but its own style and clip.
import { LiveStatus } from '../../contracts/study.ts'
import type { LiveClassRow } from '../db/live.ts'
import { escapeHtml, htmlDocument } from '../http/html-page.ts'
import { safeAddress } from './player-page.ts'

export const LIVE_STYLE_NAME = 'live.css'

export const LIVE_MESSAGES = { unknownClass: '直播不存在或已下线' } as const

const STATE_TEXT: Record<number, string> = { [LiveStatus.notStarted]: '未开始', [LiveStatus.running]: '直播中', [LiveStatus.ended]: '已结束' }

export function renderLivePage(live: LiveClassRow, poster: string): string {
  return htmlDocument(
    live.name,
    `<main>
<video controls playsinline preload="metadata" src="${escapeHtml(safeAddress(live.video_path))}" poster="${escapeHtml(safeAddress(poster))}"></video>
<h1>${escapeHtml(live.name)}</h1>
<p>${escapeHtml(STATE_TEXT[live.status] ?? '')} · 直播时间：${escapeHtml(live.start_time)}</p>
</main>`,
    LIVE_STYLE_NAME,
  )
}

export function renderLiveError(message: string): string {
  return htmlDocument('直播', `<main class="error">\n<p>${escapeHtml(message)}</p>\n</main>`, LIVE_STYLE_NAME)
}
