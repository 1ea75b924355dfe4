// The web player page, rendered on the server for the student its token names: the course's
// lessons, the video and the buttons whose taps the page posts to the app. Playback, the study
// sessions and their reports are the page's own script (built from browser/main.ts, same origin). Every value
// written into the page is escaped; the page loads nothing from other origins, and only the app's
// origin may frame it.
import { readFileSync } from 'node:fs'
import { STUDY_TIME_REPORT_PATH } from '../../contracts/course.ts'
import type { CourseSummary, LessonRow } from '../db/courses.ts'
import { escapeHtml, htmlDocument } from '../http/html-page.ts'
import { clockText } from './format.ts'

/** The page's script, built from its TypeScript entry (http/page-script.ts). */
export const PLAYER_SCRIPT_ENTRY = new URL('./browser/main.ts', import.meta.url)
export const PLAYER_STYLE = readFileSync(new URL('./player-page.css', import.meta.url))

/** Beside the page, relative to it. */
export const PLAYER_SCRIPT_NAME = 'player.js'
export const PLAYER_STYLE_NAME = 'player.css'

export const PLAYER_MESSAGES = {
  signedOut: '登录已失效，请返回后重新进入课程',
  unknownCourse: '课程不存在或已下线',
  noLessons: '本课程暂无课节',
} as const

export function playerSecurityHeaders(appOrigin: string | null): Record<string, string> {
  const ancestors = appOrigin === null ? "'self'" : `'self' ${appOrigin}`
  return {
    'Content-Security-Policy': `default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; media-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors ${ancestors}`,
    'X-Content-Type-Options': 'nosniff',
    // The address carries the student's token: never pass it on, never keep the page.
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  }
}

/** A path on this server or an http(s) address; anything else (javascript:, data:, //host) is dropped. */
export function safeAddress(address: string): string {
  if (/^\/(?![/\\])/.test(address) || /^https?:\/\//i.test(address)) return address
  return ''
}

function document(title: string, body: string): string {
  return htmlDocument(title, body, PLAYER_STYLE_NAME, 'width=device-width, initial-scale=1, viewport-fit=cover')
}

export interface PlayerPage {
  token: string
  course: CourseSummary
  lessons: readonly LessonRow[]
  /** the lesson to start with */
  startLessonId: number
  /** where the page posts its messages; null: its own origin */
  appOrigin: string | null
  /** whether the page offers "我要提问" (the full app; the reduced mode has no answering) */
  askable: boolean
}

/** The badge's "正在学习1节", as the app's own player writes it. */
export const studyingText = (position: number) => `正在学习${position}节`

function lessonItem(lesson: LessonRow, position: number, current: boolean): string {
  const address = safeAddress(lesson.handout)
  const handout =
    address === ''
      ? ''
      : `\n<span class="handouts"><a class="handout" href="${escapeHtml(address)}" target="_blank" rel="noopener noreferrer">查看讲义</a><button type="button" class="download" data-url="${escapeHtml(address)}">下载讲义</button></span>`
  return `<li class="lesson" data-lesson-id="${lesson.id}" data-position="${position}" data-src="${escapeHtml(safeAddress(lesson.video_path))}"${current ? ' aria-current="true"' : ''}>
<button type="button" class="play">第${position}节. ${escapeHtml(lesson.name)}</button><span class="length">${clockText(lesson.seconds)}</span>${handout}
</li>`
}

export function renderPlayerPage({ token, course, lessons, startLessonId, appOrigin, askable }: PlayerPage): string {
  const start = lessons.find((lesson) => lesson.id === startLessonId) ?? lessons[0]
  const items = lessons.map((lesson, index) => lessonItem(lesson, index + 1, lesson === start)).join('\n')
  const position = start === undefined ? 0 : lessons.indexOf(start) + 1
  return document(
    course.name,
    `<main id="player" data-token="${escapeHtml(token)}" data-course-id="${course.id}" data-subject-id="${course.subject_id}" data-app-origin="${escapeHtml(appOrigin ?? '')}" data-report-path="${STUDY_TIME_REPORT_PATH}">
<div class="stage"><video id="video" controls playsinline preload="metadata" poster="${escapeHtml(safeAddress(course.course_img))}"></video></div>
<section class="head${askable ? ' head--ask' : ''}">
<h1>${escapeHtml(course.name)}</h1>
<p class="publisher">发布人：${escapeHtml(course.brief_title)}</p>
<p class="badge">共${lessons.length}节 · <span id="now-studying">${position > 0 ? studyingText(position) : PLAYER_MESSAGES.noLessons}</span></p>${
      askable ? `\n<button id="ask" type="button"${start === undefined ? ' disabled' : ''}>我要提问</button>` : ''
    }
</section>
<h2>目录</h2>
<ol id="lessons">
${items}
</ol>
<p id="status" class="status" role="status"></p>
</main>
<script src="${PLAYER_SCRIPT_NAME}"></script>`,
  )
}

export function renderPlayerError(message: string): string {
  return document('课程详情', `<main class="error">\n<p>${escapeHtml(message)}</p>\n</main>`)
}
