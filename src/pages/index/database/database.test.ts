/*
 * Mounts the document detail screen on a fake platform and checks the request for its record, the
 * text it shows and the download from the tap to the viewer. The hooks install a new platform and
 * script the one backend path before each test, then unload the screen after it. A test opens the
 * screen through `open` and starts the fetch with `tapDownload`; how the file answers has to be
 * set on `fake.files` before that tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { post as plainHelperPost } from '@/common/request'
import { installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/platform/testing'
import { scriptPlainHelper } from '@/request/testing/scripted-requests'
import DatabasePage from './database.vue'

const URL_OF_7 = '/seed/library/7/math-functions.pdf'
/**
 * The month and day in create_time have no leading zero, so the date check covers padding as well:
 * '2024-3-7 10:30:00' has to show as '2024-03-07'.
 */
const RECORD = { id: 7, name: '函数的概念与性质讲义', num: 3, style_id: 3, create_time: '2024-3-7 10:30:00', url: URL_OF_7 }

let fake: FakePlatform
let plainPost: MockInstance<typeof plainHelperPost>
let screen: MountedScreen | undefined

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  plainPost = scriptPlainHelper({ 'api/information/index': { information: RECORD } })
})

afterEach(() => {
  // Unloading comes before the real timers return, so a timer the screen clears on its way out is
  // cleared on the same fake clock that made it.
  screen?.unload()
  screen = undefined
  vi.useRealTimers()
})

async function open(query: Record<string, string> = { id: '7' }): Promise<MountedScreen> {
  screen = mountScreen(DatabasePage, { path: '/pages/index/database/database', query })
  await flushPromises()
  return screen
}

async function tapDownload(page: MountedScreen): Promise<void> {
  await page.wrapper.find('[data-testid="document-download"]').trigger('click')
  await flushPromises()
}

describe('the document detail screen', () => {
  it('asks for the record with its id alone and shows its name, source and date', async () => {
    const page = await open()
    // The query holds the string '7' while the body must hold the number 7; the matcher does not
    // treat the two as equal, so the screen has to convert the id.
    expect(plainPost).toHaveBeenCalledWith('api/information/index', { id: 7 })
    expect(page.wrapper.find('[data-testid="document-title"]').text()).toBe(RECORD.name)
    expect(page.wrapper.text()).toContain('Velmora')
    expect(page.wrapper.find('[data-testid="document-date"]').text()).toBe('2024-03-07')
  })

  it.each([['no id', {}], ['an id that is no number', { id: 'x' }]])('asks for nothing with %s', async (_case, query) => {
    await open(query)
    expect(plainPost).not.toHaveBeenCalled()
  })

  it('"下载文档" fetches the file under a blocking "加载中" with its percentage and opens it with the share menu once it is hidden', async () => {
    const held = fake.files.willHold(URL_OF_7)
    const page = await open()
    await tapDownload(page)
    expect(fake.feedback.loadingCalls).toEqual([{ op: 'show', options: { title: '加载中', mask: true } }])
    held.progress(0, 2000)
    held.progress(840, 2000)
    // 840 of 2000 is 42 % and 841 is 42.05 %, which is still 42 %. The third report therefore adds
    // no loading call, and two calls are expected after the first one without a percentage.
    held.progress(841, 2000)
    expect(fake.feedback.loadingCalls.slice(1)).toEqual([
      { op: 'show', options: { title: '加载中 0%', mask: true } },
      { op: 'show', options: { title: '加载中 42%', mask: true } },
    ])
    expect(fake.feedback.loadingShown).toBe(true)
    expect(fake.files.opened).toEqual([])
    held.serve()
    await flushPromises()
    expect(fake.feedback.loadingShown).toBe(false)
    expect(fake.files.opened).toEqual([{ name: 'math-functions.pdf', type: 'application/pdf', title: RECORD.name, showMenu: true }])
    expect(fake.feedback.toasts).toEqual([])
  })

  it('a failed fetch hides "加载中", says why and leaves the screen usable', async () => {
    fake.files.willFail(URL_OF_7, new Error('文件下载超时'))
    const page = await open()
    await tapDownload(page)
    expect(fake.feedback.loadingShown).toBe(false)
    expect(fake.feedback.toasts).toEqual([{ message: '下载失败，请重试：文件下载超时' }])
    expect(fake.files.opened).toEqual([])
    // the student may tap again, and this time the file comes
    fake.files.willServe(URL_OF_7)
    await tapDownload(page)
    // The count includes the failed fetch, so 2 means that the second tap really started a new
    // download.
    expect(fake.files.downloads).toHaveLength(2)
    expect(fake.files.opened).toHaveLength(1)
    expect(fake.feedback.loadingShown).toBe(false)
  })

  it('says "打开文档失败" without an icon when the viewer cannot open the file', async () => {
    fake.files.willServe(URL_OF_7)
    fake.files.viewerFails = true
    const page = await open()
    await tapDownload(page)
    expect(fake.feedback.loadingShown).toBe(false)
    expect(fake.feedback.toasts).toEqual([{ message: '打开文档失败', type: 'text' }])
  })
})
