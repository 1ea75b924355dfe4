// The chat room in headless Chromium against a local backend of its own, the app built as it
// ships:
//   - opening a room whose history page is full (500 messages): the time from the hash change to
//     the frame in which all 500 rows are in the page, and the longest main-thread task meanwhile
//     (a PerformanceObserver for 'longtask', Chromium's tasks over 50 ms), median of BENCH_CHAT_RUNS
//     runs; and the same room loaded straight by its address (a page load onto the room), whose
//     longest task includes starting the app;
//   - 1,000 live messages sent by the teacher into the open room: main-thread time per message
//     (Chromium's task time), for the first and the last hundred apart so that a rebuild growing
//     with the list shows, and the heap kept after a collection.
import type { Browser, Page } from 'playwright-core'
import { CHAT_PAGE_SIZE } from '../contracts/answering'
import type { VelmoraServer } from '../server/app'
import { useToken } from '../e2e/session'
import { signInTeacher, startTestServer, studentClient } from '../server/testing/answering'
import { demoToken } from './backend-process'

const RUNS = Number(process.env.BENCH_CHAT_RUNS ?? 5)
const LIVE = 1000
const BATCH = 100
const STUDENT = '13800000001'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
const rows = (page: Page) => page.locator('[data-testid="chat-row"]').count()
const roomPath = (issueId: number) => `#/pages/chat/chat?issueId=${issueId}`
/** How long the page is watched after the last row is in, for tasks that the drawing left behind. */
const SETTLE_MS = 500

// Every long task of the page from its start, kept where the bench can read and clear it. As text:
// the bench's own compiler would add helpers to a function that the page lacks.
const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration)
  }).observe({ type: 'longtask', buffered: true })
})()`

interface Opening {
  /** from the start to the first frame with rows in it (the newest) */
  first: number
  /** from the start to the frame in which the whole page of rows is in */
  drawn: number
  /** the longest main-thread task meanwhile (0: none over 50 ms) */
  longest: number
}

/** Waits for the whole history page, then a little more, and reads the longest task since `start`. */
const DRAWN_AND_SETTLED = `(start) => new Promise((resolve) => {
  let first
  const look = () => {
    const count = document.querySelectorAll('[data-top="true"] [data-testid="chat-row"]').length
    if (count > 0 && first === undefined) first = performance.now() - start
    if (count >= ${CHAT_PAGE_SIZE}) {
      const drawn = performance.now() - start
      setTimeout(() => resolve({ first, drawn, longest: Math.max(0, ...window.__longTasks) }), ${SETTLE_MS})
    } else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})`

/** Opened from the question list, as a student does: the hash changes in a running app. */
async function openedIn(page: Page, server: VelmoraServer, issueId: number): Promise<Opening> {
  await page.goto(`${server.url}/#/pages/message/message`)
  await page.getByTestId('issue-card').first().waitFor()
  const handle = await page.evaluateHandle(`(() => {
    window.__longTasks = []
    const start = performance.now()
    location.hash = ${JSON.stringify(roomPath(issueId))}
    return (${DRAWN_AND_SETTLED})(start)
  })()`)
  return (await handle.jsonValue()) as Opening
}

/** Loaded straight by its address: the app starts on the room. */
async function loadedIn(page: Page, server: VelmoraServer, issueId: number): Promise<Opening> {
  await page.goto(`${server.url}/${roomPath(issueId)}`)
  const handle = await page.evaluateHandle(`(${DRAWN_AND_SETTLED})(0)`)
  return (await handle.jsonValue()) as Opening
}

function report(what: string, openings: Opening[]): void {
  const pick = (get: (opening: Opening) => number) => openings.map(get)
  const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ')
  const longest = pick((opening) => opening.longest)
  console.log(
    `  ${what}: newest rows in ${median(pick((opening) => opening.first)).toFixed(0)} ms, all in ${median(pick((opening) => opening.drawn)).toFixed(0)} ms, ` +
      `longest task ${median(longest).toFixed(0)} ms, at most ${Math.max(...longest).toFixed(0)} ms (target under 50; 0: none over 50; medians of ${openings.length}; longest of each run ${list(longest)} ms)`,
  )
}

/** Chromium's CPU slowed as Lighthouse's mobile run slows it. */
const MOBILE_CPU_SLOWDOWN = 4

export async function benchChatRoom(browser: Browser, staticDir: string): Promise<void> {
  const server = await startTestServer({ staticDir, chatMessagesPerMinute: 1_000_000 })
  const student = await studentClient(server, STUDENT)
  const teacher = await signInTeacher(server)
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const issue = (await student.issues()).find((record) => record.room_id > 0 && record.issue_status !== 6)
    if (!issue) throw new Error('the seed has no open room for the student')
    const history = await student.history({ room_id: issue.room_id })
    if (history.data.length < CHAT_PAGE_SIZE) throw new Error(`the seeded room holds ${history.data.length} messages, fewer than a page`)
    const token = await demoToken(server.url, STUDENT)
    await useToken(context, token)
    await context.addInitScript(WATCH_LONG_TASKS)

    for (const slowdown of [1, MOBILE_CPU_SLOWDOWN]) {
      const opened: Opening[] = []
      const loaded: Opening[] = []
      for (let run = 0; run < RUNS; run += 1) {
        for (const [into, open] of [
          [opened, openedIn],
          [loaded, loadedIn],
        ] as const) {
          const page = await context.newPage()
          const cdp = await context.newCDPSession(page)
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
          into.push(await open(page, server, issue.issue_id))
          await page.close()
        }
      }
      const cpu = slowdown === 1 ? '' : `, CPU ${slowdown}x slower`
      report(`open the room (a page of ${CHAT_PAGE_SIZE}) from the question list${cpu}`, opened)
      report(`load the room by its address${cpu}`, loaded)
    }

    const page = await context.newPage()
    await openedIn(page, server, issue.issue_id)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const metric = async (name: string) => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      return metrics.find((entry) => entry.name === name)?.value ?? 0
    }
    await cdp.send('HeapProfiler.collectGarbage')
    const heapBefore = await metric('JSHeapUsedSize')
    const start = await rows(page)
    const batches: number[] = []
    for (let sent = 0; sent < LIVE; sent += BATCH) {
      const before = await metric('TaskDuration')
      for (let index = 0; index < BATCH; index += 1) await teacher.send(issue.room_id, 'text', `第 ${sent + index + 1} 条实时消息`)
      await page.waitForFunction((wanted) => document.querySelectorAll('[data-top="true"] [data-testid="chat-row"]').length >= wanted, start + sent + BATCH)
      batches.push(((await metric('TaskDuration')) - before) * 1000)
    }
    await cdp.send('HeapProfiler.collectGarbage')
    const heapAfter = await metric('JSHeapUsedSize')
    const total = batches.reduce((sum, value) => sum + value, 0)
    const perMessage = (ms: number) => `${(ms / BATCH).toFixed(2)} ms`
    console.log(
      `  ${LIVE} live messages: ${(total / LIVE).toFixed(2)} ms main-thread time per message; first ${BATCH} ${perMessage(batches[0] ?? NaN)}, last ${BATCH} ${perMessage(batches[batches.length - 1] ?? NaN)} each`,
    )
    console.log(`  heap kept: ${((heapAfter - heapBefore) / 1024 / 1024).toFixed(1)} MB for ${(await rows(page)) - start} rows (${((heapAfter - heapBefore) / LIVE / 1024).toFixed(1)} KB a row)`)
  } finally {
    await context.close()
    teacher.close()
    student.close()
    await server.close()
  }
}
