// The web face-verification page of the cloud face stand-in, rendered on the server: the camera
// preview and its button come from the page's own script (built from browser/main.ts, same origin). The return
// addresses arrive in the query, so they are checked before the page is built, and every value
// written into the page is escaped.
import { readFileSync } from 'node:fs'
import { escapeHtml, htmlDocument } from '../http/html-page.ts'

/** The page's script, built from its TypeScript entry (http/page-script.ts). */
export const PAGE_SCRIPT_ENTRY = new URL('./browser/main.ts', import.meta.url)
export const PAGE_STYLE = readFileSync(new URL('./print-page.css', import.meta.url))

/** The script and the style sheet, next to the page (relative, so the page works behind a path prefix too). */
export const PAGE_SCRIPT_NAME = 'page.js'
export const PAGE_STYLE_NAME = 'page.css'

/** Everything the page may load or reach: only this origin; the camera picture stays in the page. */
export const PAGE_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; media-src 'self' blob: mediastream:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  // The address carries the verification token: never pass it on.
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
  'Permissions-Policy': 'camera=(self)',
}


const MAX_RETURN_URL = 2048

/**
 * A return address the page may send the browser to: an absolute http(s) address on the host the
 * page was asked for (any port, so that a development server beside the backend works too),
 * without user or password. Anything else is refused, so that the page can never be used to send
 * a student somewhere else.
 */
export function returnAddress(raw: unknown, pageHost: string): string | null {
  if (typeof raw !== 'string' || raw === '' || raw.length > MAX_RETURN_URL) return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username !== '' || url.password !== '') return null
  if (url.hostname.toLowerCase() !== hostnameOf(pageHost)) return null
  return url.href
}

/** The host name of a Host header ("127.0.0.1:5300", "[::1]:5300", "example.com"), lower case. */
export function hostnameOf(host: string): string {
  try {
    return new URL(`http://${host}`).hostname.toLowerCase()
  } catch {
    return ''
  }
}

function document(title: string, body: string): string {
  return htmlDocument(title, body, PAGE_STYLE_NAME)
}

export interface PrintPage {
  token: string
  successUrl: string
  failedUrl: string
}

export function renderPrintPage({ token, successUrl, failedUrl }: PrintPage): string {
  return document(
    '人脸验证',
    `<main id="face-print" data-token="${escapeHtml(token)}" data-success-url="${escapeHtml(successUrl)}" data-failed-url="${escapeHtml(failedUrl)}">
<h1>人脸验证</h1>
<p class="hint">请正对摄像头，保证光线充足、面部无遮挡</p>
<div class="frame"><video id="face-preview" autoplay muted playsinline></video></div>
<p id="face-status" class="status" role="status">正在打开摄像头…</p>
<button id="face-start" type="button" disabled>开始验证</button>
<a class="back" href="${escapeHtml(failedUrl)}">返回</a>
</main>
<script src="${PAGE_SCRIPT_NAME}"></script>`,
  )
}

/** A page that only says what went wrong; `back`, when given, is a checked return address. */
export function renderErrorPage(message: string, back?: string): string {
  const link = back === undefined ? '' : `\n<a class="back" href="${escapeHtml(back)}">返回</a>`
  return document('人脸验证', `<main class="error">\n<h1>人脸验证</h1>\n<p>${escapeHtml(message)}</p>${link}\n</main>`)
}
