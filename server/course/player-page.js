// The web player page: plays the course's lessons, records the student's study time and tells
// the app about questions, full screen and handouts.
//
// Study time follows the course player's rules: each play opens a session with a new key (the
// time it began, in ms), a report with the running total goes out for every 5 seconds played,
// and pause, end, a lesson switch or leaving the page send the closing report; sessions under
// 3 seconds are not reported. Only time in which the video really plays counts (not paused,
// ended, seeking or waiting for data), measured by the clock, so the playback rate changes
// nothing. A report that fails is kept (only the largest total of each key matters) and sent
// again after the next report that gets through, every 10 seconds, and when the page goes away.
;(() => {
  const root = document.getElementById('player')
  const video = document.getElementById('video')
  const status = document.getElementById('status')
  const studying = document.getElementById('now-studying')
  const ask = document.getElementById('ask')
  const { token, reportPath } = root.dataset
  const courseId = Number(root.dataset.courseId)
  const subjectId = Number(root.dataset.subjectId)
  const appOrigin = root.dataset.appOrigin || window.location.origin
  const lessons = Array.from(document.querySelectorAll('#lessons .lesson'))

  const TICK_MS = 250
  const REPORT_EVERY_S = 5
  const MIN_REPORT_S = 3
  const RETRY_MS = 10000
  // A longer gap between two ticks means the page was frozen: count no more than this of it.
  const MAX_STEP_MS = 1500

  const say = (text) => {
    status.textContent = text
  }

  /** Messages go only to the app's origin, and only when the page is shown inside the app. */
  function tell(message) {
    if (window.parent !== window) window.parent.postMessage(message, appOrigin)
  }

  // Reports

  const outbox = new Map()
  const sending = new Set()

  function keep(report) {
    const held = outbox.get(report.key)
    if (!held || report.time >= held.time) outbox.set(report.key, report)
  }

  function settle(report) {
    const held = outbox.get(report.key)
    if (held && held.time <= report.time) outbox.delete(report.key)
  }

  async function send(report, keepalive = false) {
    sending.add(report.key)
    let sent = false
    try {
      const response = await fetch(reportPath, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token },
        body: JSON.stringify(report),
        keepalive,
        cache: 'no-store',
        credentials: 'omit',
      })
      if (response.status >= 500) {
        keep(report)
      } else {
        const answer = await response.json()
        // A refusal (a report the backend will never take, or a token gone) is not sent again.
        settle(report)
        sent = answer.code === 200
      }
    } catch {
      keep(report)
    } finally {
      sending.delete(report.key)
    }
    if (sent) flush()
    return sent
  }

  function flush(keepalive = false) {
    for (const report of outbox.values()) if (!sending.has(report.key)) void send(report, keepalive)
  }

  setInterval(() => {
    if (outbox.size > 0) flush()
  }, RETRY_MS)

  // Sessions

  let current = lessons.find((item) => item.getAttribute('aria-current') === 'true') ?? lessons[0]
  let session = null

  const reallyPlaying = () => !video.paused && !video.ended && !video.seeking && video.readyState >= 3
  const seconds = () => Math.floor(session.playedMs / TICK_MS) / 4

  /** Counts the time since the last step if the video played through it. */
  function step(playingNow) {
    if (!session) return
    const now = performance.now()
    if (session.playing) session.playedMs += Math.min(now - session.lastStep, MAX_STEP_MS)
    session.lastStep = now
    session.playing = playingNow
  }

  function report() {
    return {
      course_id: session.lessonId,
      // The course's own id; its `subject_id` is for questions only.
      subject_id: courseId,
      time: seconds(),
      exit_time: video.currentTime,
      key: session.key,
    }
  }

  function openSession() {
    if (!current) return
    closeSession()
    session = {
      key: String(Date.now()),
      lessonId: Number(current.dataset.lessonId),
      playedMs: 0,
      lastStep: performance.now(),
      playing: reallyPlaying(),
      periods: 0,
    }
  }

  /** Ends the running session; resolves when its closing report has been answered (or at once). */
  function closeSession(keepalive = false) {
    if (!session) return Promise.resolve(true)
    step(false)
    const closing = seconds() >= MIN_REPORT_S ? report() : null
    session = null
    return closing ? send(closing, keepalive) : Promise.resolve(true)
  }

  setInterval(() => {
    if (!session) return
    step(reallyPlaying())
    const periods = Math.floor(seconds() / REPORT_EVERY_S)
    if (periods > session.periods) {
      session.periods = periods
      void send(report())
    }
  }, TICK_MS)

  video.addEventListener('play', openSession)
  video.addEventListener('pause', () => void closeSession())
  video.addEventListener('ended', () => void closeSession())
  for (const name of ['waiting', 'seeking', 'stalled', 'emptied']) video.addEventListener(name, () => step(false))
  for (const name of ['playing', 'seeked', 'canplay']) video.addEventListener(name, () => step(reallyPlaying()))

  window.addEventListener('pagehide', () => {
    void closeSession(true)
    flush(true)
  })

  // Lessons

  function show(item, play) {
    current = item
    for (const other of lessons) other.removeAttribute('aria-current')
    item.setAttribute('aria-current', 'true')
    studying.textContent = `正在学习${item.dataset.position}节`
    video.src = item.dataset.src
    video.load()
    if (play) {
      video.play().catch(() => say('点击视频开始播放'))
    }
  }

  for (const item of lessons) {
    item.querySelector('.play').addEventListener('click', async () => {
      if (item === current) return
      // The closing report goes first; one that fails stays in the outbox, so the switch goes on.
      await closeSession()
      say('')
      show(item, true)
    })
    const download = item.querySelector('.download')
    if (download) {
      download.addEventListener('click', () => tell({ action: 'downloadHandout', url: new URL(download.dataset.url, window.location.href).href }))
    }
  }

  // none in the reduced mode
  ask?.addEventListener('click', () => {
    if (current) tell({ action: 'answering', courseId, courseInfoId: Number(current.dataset.lessonId), subjectId })
  })

  // Full screen: the standard event, and the one of iOS, whose video goes full screen by itself.
  const fullscreenChanged = () => tell({ action: 'fullscreenChange', fullscreen: Boolean(document.fullscreenElement || document.webkitFullscreenElement) })
  document.addEventListener('fullscreenchange', fullscreenChanged)
  document.addEventListener('webkitfullscreenchange', fullscreenChanged)
  video.addEventListener('webkitbeginfullscreen', () => tell({ action: 'fullscreenChange', fullscreen: true }))
  video.addEventListener('webkitendfullscreen', () => tell({ action: 'fullscreenChange', fullscreen: false }))

  if (current) show(current, true)
})()
