// The chat room in headless Chromium against a local backend of its own, the app built as it
// ships:
//   - opening a room whose history page is full (500 messages): the time from the hash change to
//     the frame in which all 500 rows are in the page, median of BENCH_CHAT_RUNS runs;
//   - 1,000 live messages sent by the teacher into the open room: main-thread time per message
//     (Chromium's task time), for the first and the last hundred apart so that a rebuild growing
//     with the list shows, and the heap kept after a collection.
import type { Browser, Page } from 'playwright-core'
import { CHAT_PAGE_SIZE } from '../contracts/answering'
import type { VelmoraServer } from '../server/app'
import { signInTeacher, startChatServer, studentClient } from '../server/answering/testing'

const RUNS = Number(process.env.BENCH_CHAT_RUNS ?? 5)
const LIVE = 1000
const BATCH = 100
const STUDENT = '13800000001'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
const rows = (page: Page) => page.locator('[data-testid="chat-row"]').count()

async function openedIn(page: Page, server: VelmoraServer, issueId: number): Promise<number> {
  await page.goto(`${server.url}/#/pages/message/message`)
  await page.getByTestId('issue-card').first().waitFor()
  const path = `#/pages/chat/chat?issueId=${issueId}`
  // As text: the bench's own compiler would add helpers to a function that the page lacks.
  const handle = await page.evaluateHandle(`new Promise((resolve) => {
    const start = performance.now()
    const look = () => {
      if (document.querySelectorAll('[data-top="true"] [data-testid="chat-row"]').length >= ${CHAT_PAGE_SIZE}) resolve(performance.now() - start)
      else requestAnimationFrame(look)
    }
    location.hash = ${JSON.stringify(path)}
    requestAnimationFrame(look)
  })`)
  return (await handle.jsonValue()) as number
}

export async function benchChatRoom(browser: Browser, staticDir: string): Promise<void> {
  const server = await startChatServer({ staticDir, chatMessagesPerMinute: 1_000_000 })
  const student = await studentClient(server, STUDENT)
  const teacher = await signInTeacher(server)
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const issue = (await student.issues()).find((record) => record.room_id > 0 && record.issue_status !== 6)
    if (!issue) throw new Error('the seed has no open room for the student')
    const history = await student.history({ room_id: issue.room_id })
    if (history.data.length < CHAT_PAGE_SIZE) throw new Error(`the seeded room holds ${history.data.length} messages, fewer than a page`)
    const answer = await fetch(`${server.url}/__test/token?mobile=${STUDENT}`)
    const { token } = (await answer.json()) as { token: string }
    await context.addInitScript((value) => {
      localStorage.setItem('velmoraaccess_token', JSON.stringify(value))
      localStorage.setItem('token', JSON.stringify(value))
    }, token)

    const times: number[] = []
    for (let run = 0; run < RUNS; run += 1) {
      const page = await context.newPage()
      times.push(await openedIn(page, server, issue.issue_id))
      await page.close()
    }
    console.log(`  open a room of ${CHAT_PAGE_SIZE}: rows drawn in ${median(times).toFixed(0)} ms (median of ${RUNS}; runs ${times.map((time) => time.toFixed(0)).join(', ')} ms)`)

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
