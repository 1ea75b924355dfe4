// The web player page: plays the course's lessons, records the student's study time and tells
// the app about questions, full screen and handouts. The session's rules are study-session.ts,
// the reports' retries report-outbox.ts, the messages app-messages.ts; this file wires them to
// the page that player-page.ts renders.
import { STUDY_TIME_REPORT_PATH, type PlayerPageMessage } from '../../../contracts/course.ts'
import { askMessage, fullscreenMessage, handoutMessage, messageTarget, tell as tellFrame } from './app-messages.ts'
import { ReportOutbox, reportPoster, RETRY_MS } from './report-outbox.ts'
import { StudySession, TICK_MS } from './study-session.ts'
import { pageElements } from '../../http/browser/by-id.ts'

const byId = pageElements('player page')

const root = byId('player', HTMLElement)
const video = byId('video', HTMLVideoElement)
const status = byId('status', HTMLElement)
const studying = byId('now-studying', HTMLElement)
// none in the reduced mode
const ask = document.getElementById('ask')
const { token = '', reportPath = STUDY_TIME_REPORT_PATH } = root.dataset
const courseId = Number(root.dataset.courseId)
const subjectId = Number(root.dataset.subjectId)
const target = messageTarget(root.dataset.appOrigin, window.location.origin)
const lessons = Array.from(document.querySelectorAll<HTMLElement>('#lessons .lesson'))

const say = (text: string) => {
  status.textContent = text
}

const tell = (message: PlayerPageMessage) => tellFrame(window, message, target)

// Reports

const outbox = new ReportOutbox(reportPoster(reportPath, token))

setInterval(() => {
  if (outbox.size > 0) outbox.flush()
}, RETRY_MS)

// Sessions

let current = lessons.find((item) => item.getAttribute('aria-current') === 'true') ?? lessons[0]
let session: StudySession | null = null

const reallyPlaying = () => !video.paused && !video.ended && !video.seeking && video.readyState >= 3

function step(playingNow: boolean): void {
  session?.step(performance.now(), playingNow)
}

function openSession(): void {
  if (!current) return
  void closeSession()
  session = new StudySession(Number(current.dataset.lessonId), Date.now(), performance.now(), reallyPlaying())
}

/** Ends the running session; resolves when its closing report has been answered (or at once). */
function closeSession(keepalive = false): Promise<boolean> {
  const ending = session
  if (!ending) return Promise.resolve(true)
  ending.step(performance.now(), false)
  session = null
  return ending.reportable() ? outbox.send(ending.report(courseId, video.currentTime), keepalive) : Promise.resolve(true)
}

setInterval(() => {
  if (!session) return
  session.step(performance.now(), reallyPlaying())
  if (session.takeDueReport()) void outbox.send(session.report(courseId, video.currentTime))
}, TICK_MS)

video.addEventListener('play', openSession)
video.addEventListener('pause', () => void closeSession())
video.addEventListener('ended', () => void closeSession())
for (const name of ['waiting', 'seeking', 'stalled', 'emptied']) video.addEventListener(name, () => step(false))
for (const name of ['playing', 'seeked', 'canplay']) video.addEventListener(name, () => step(reallyPlaying()))

window.addEventListener('pagehide', () => {
  void closeSession(true)
  outbox.flush(true)
})

// Lessons

function show(item: HTMLElement, play: boolean): void {
  current = item
  for (const other of lessons) other.removeAttribute('aria-current')
  item.setAttribute('aria-current', 'true')
  studying.textContent = `正在学习${item.dataset.position ?? ''}节`
  video.src = item.dataset.src ?? ''
  video.load()
  if (play) {
    video.play().catch(() => say('点击视频开始播放'))
  }
}

for (const item of lessons) {
  item.querySelector('.play')?.addEventListener('click', () => {
    if (item === current) return
    // The closing report goes first; one that fails stays in the outbox, so the switch goes on.
    void closeSession().then(() => {
      say('')
      show(item, true)
    })
  })
  const download = item.querySelector<HTMLElement>('.download')
  const url = download?.dataset.url
  if (download && url !== undefined) {
    download.addEventListener('click', () => tell(handoutMessage(url, window.location.href)))
  }
}

ask?.addEventListener('click', () => {
  if (current) tell(askMessage(courseId, Number(current.dataset.lessonId), subjectId))
})

// Full screen: the standard event, and the one of iOS, whose video goes full screen by itself.
const fullscreenElement = () => document.fullscreenElement ?? (document as Document & { webkitFullscreenElement?: Element | null }).webkitFullscreenElement ?? null
const fullscreenChanged = () => tell(fullscreenMessage(fullscreenElement() !== null))
document.addEventListener('fullscreenchange', fullscreenChanged)
document.addEventListener('webkitfullscreenchange', fullscreenChanged)
video.addEventListener('webkitbeginfullscreen', () => tell(fullscreenMessage(true)))
video.addEventListener('webkitendfullscreen', () => tell(fullscreenMessage(false)))

if (current) show(current, true)
