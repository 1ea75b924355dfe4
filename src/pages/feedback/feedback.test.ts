/*
 * Mounts the feedback screen on a fake platform and drives it through its DOM, while the plain
 * request helper is scripted to give chosen answers for list pages and submissions. A test sets up
 * its backend first, because mounting already sends requests; then open lets the first pages
 * arrive and openSheet brings up the form. Assertions read the rendered text, the recorded
 * requests, or what the fake platform noted. The fake and the mounted screen are shared by the
 * whole file, renewed before each test and unloaded after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FeedbackEntry } from '@contracts/profile'
import * as plainHelper from '@/request/plain'
import { installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/platform/testing'
import { failWith, scriptPlainHelper, type ScriptedAnswer } from '@/request/testing/scripted-requests'
import Feedback from './feedback.vue'

/**
 * The number tells entries apart in the assertions and becomes the day of the month: entry(3) is
 * created at 2024-02-03 10:00:00 with the content 反馈 3. An empty img stands for feedback without a
 * picture.
 */
const entry = (n: number, img = ''): FeedbackEntry => ({ create_time: `2024-02-${String(n).padStart(2, '0')} 10:00:00`, content: `反馈 ${n}`, img })

let fake: FakePlatform
let screen: MountedScreen | undefined

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
})

afterEach(() => {
  // Unloading comes before the real timers return, so the screen is torn down on the same clock it
  // was mounted with. A test that fails before mounting leaves nothing to unload, hence the
  // optional call.
  screen?.unload()
  screen = undefined
  vi.useRealTimers()
})

/** The feedback of pages (1-based; a page not listed is empty) and the answer to a submission. */
function backend(pages: () => Record<number, FeedbackEntry[]>, add: () => ScriptedAnswer = () => []) {
  // Both callbacks run anew for each request, so a test can change the data between two requests,
  // as the submission test does.
  return scriptPlainHelper({
    'api/t_feed_back/index': (body) => ({ t_feed_back: pages()[(body as { page: number }).page] ?? [] }),
    'api/t_feed_back/add': () => add(),
  })
}

/**
 * Mounting sends the requests for pages 1 and 2; the flush lets both answer before the test goes
 * on. The screen is also kept in the shared variable, where afterEach finds it.
 */
async function open(): Promise<MountedScreen> {
  screen = mountScreen(Feedback, { path: '/pages/feedback/feedback' })
  await flushPromises()
  return screen
}

/**
 * Texts come in DOM order, so comparing the whole array also catches a wrong order or an item
 * shown twice.
 */
const contents = (page: MountedScreen) => page.wrapper.findAll('[data-testid="feedback-content"]').map((item) => item.text())
/**
 * Keeps the order of asking and leaves submissions out. A page counts once it is asked, even if
 * its answer fails or is still pending.
 */
const pagesAsked = (plain: ReturnType<typeof backend>) => plain.mock.calls.filter(([path]) => path === 'api/t_feed_back/index').map(([, body]) => (body as { page: number }).page)

async function openSheet(page: MountedScreen) {
  await page.wrapper.get('[data-testid="feedback-open"]').trigger('click')
  await flushPromises()
}

describe('the feedback list', () => {
  it('asks for pages 1 and 2 on opening, shows each item once, and the next page at every return', async () => {
    // Page 2 is not listed and so answers empty: the two requests on opening yield just the two
    // items of page 1.
    const plain = backend(() => ({ 1: [entry(3, '/uploads/a.png'), entry(2)], 3: [entry(1)] }))
    const page = await open()
    expect(pagesAsked(plain)).toEqual([1, 2])
    expect(contents(page)).toEqual(['反馈 3', '反馈 2'])
    const first = page.wrapper.get('[data-testid="feedback-item"]')
    expect(first.get('[data-testid="feedback-time"]').text()).toBe('提交时间：2024-02-03 10:00:00')
    expect(first.get('[data-testid="feedback-img"]').attributes('src')).toBe('/uploads/a.png')
    // Of the two entries only entry(3) has an img, so an empty one must render no picture element.
    expect(page.wrapper.findAll('[data-testid="feedback-img"]')).toHaveLength(1)
    page.hide()
    page.show()
    await flushPromises()
    // The empty page 2 did not end the paging: the return still asks for page 3 and appends its
    // entry.
    expect(pagesAsked(plain)).toEqual([1, 2, 3])
    expect(contents(page)).toEqual(['反馈 3', '反馈 2', '反馈 1'])
  })

  it('keeps the list when a page fails, and asks for the page after it at the next show', async () => {
    const plain = backend(() => ({ 1: [entry(3)] }))
    const page = await open()
    // Set after opening, so the failure hits the next request, page 3. The show after that gets
    // the scripted answer again, for page 4, as a failed page is not asked twice here.
    plain.mockImplementationOnce(() => Promise.reject(new plainHelper.PlainRequestError('网络出错')))
    page.show()
    await flushPromises()
    page.show()
    await flushPromises()
    expect(pagesAsked(plain)).toEqual([1, 2, 3, 4])
    expect(contents(page)).toEqual(['反馈 3'])
  })

  it('shows the empty-list picture once the student is known to have no feedback, not while asking or after a failure', async () => {
    const plain = backend(() => ({}))
    // One rejection for each of the two requests sent on opening, so no page has answered when the
    // screen settles.
    plain.mockImplementationOnce(() => Promise.reject(new plainHelper.PlainRequestError('网络出错')))
    plain.mockImplementationOnce(() => Promise.reject(new plainHelper.PlainRequestError('网络出错')))
    const page = await open()
    // The list is empty here too, but that alone proves nothing about the student's feedback. The
    // next show asks for page 3, whose empty answer is the first to arrive and brings the picture.
    expect(page.wrapper.find('[data-testid="no-data"]').exists()).toBe(false)
    page.show()
    await flushPromises()
    expect(page.wrapper.find('[data-testid="no-data"]').exists()).toBe(true)
  })

  it('has no empty-list picture beside a list with feedback', async () => {
    // Page 2 answers empty after page 1 brought an entry, so an empty latest page must not bring
    // the picture.
    backend(() => ({ 1: [entry(1)] }))
    const page = await open()
    expect(contents(page)).toEqual(['反馈 1'])
    expect(page.wrapper.find('[data-testid="no-data"]').exists()).toBe(false)
  })
})

describe('sending feedback', () => {
  it('refuses empty content with a toast and sends nothing', async () => {
    const plain = backend(() => ({}))
    const page = await open()
    await openSheet(page)
    await page.wrapper.get('[data-testid="feedback-submit"]').trigger('click')
    await flushPromises()
    expect(fake.feedback.lastToast).toEqual({ message: '请输入意见反馈内容' })
    // Looks for the submission path instead of expecting no calls, because opening has already
    // asked for list pages.
    expect(plain.mock.calls.some(([path]) => path === 'api/t_feed_back/add')).toBe(false)
  })

  // Each row gives the test id of a field, the native element inside it and its limit.
  it.each([
    ['feedback-mobile', 'input', 11],
    ['feedback-wechat', 'input', 32],
    ['feedback-content-input', 'textarea', 255],
  ])('stops %s (its %s) at %i characters', async (testId, tag, limit) => {
    backend(() => ({}))
    const page = await open()
    await openSheet(page)
    const field = page.wrapper.get(`[data-testid="${testId}"] ${tag}`)
    // Five characters too many, so the mobile field gets 16 and must keep 11. A maxlength
    // attribute does not bind values set by script, so the cut has to come from the handling of
    // the input event.
    await field.setValue('1'.repeat(limit + 5))
    expect((field.element as HTMLInputElement).value).toHaveLength(limit)
  })

  it('sends empty texts for the optional fields, then restarts the list from page 1 and closes the sheet, keeping the form', async () => {
    let pages: Record<number, FeedbackEntry[]> = { 1: [entry(2)] }
    const plain = backend(
      () => pages,
      () => {
        // Plays the server storing the new entry: list requests sent after the submission see it,
        // those before it do not.
        pages = { 1: [entry(9), entry(2)] }
        return []
      },
    )
    const page = await open()
    await openSheet(page)
    await page.wrapper.get('[data-testid="feedback-content-input"] textarea').setValue('新的反馈')
    await page.wrapper.get('[data-testid="feedback-submit"]').trigger('click')
    await flushPromises()
    // Fields left untouched are sent as empty strings, not left out.
    expect(plain).toHaveBeenCalledWith('api/t_feed_back/add', { mobile: '', wechat: '', content: '新的反馈', img: '' })
    // Pages 1 and 2 belong to the opening, the last 1 to the restart. entry(2) arrives twice but
    // shows once, because the restart replaced the list.
    expect(pagesAsked(plain)).toEqual([1, 2, 1])
    expect(contents(page)).toEqual(['反馈 9', '反馈 2'])
    expect(page.wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    await openSheet(page)
    expect((page.wrapper.get('[data-testid="feedback-content-input"] textarea').element as HTMLTextAreaElement).value).toBe('新的反馈')
  })

  it('drops the answer to a page asked before a restart', async () => {
    // Does nothing until page 2 is asked; then it becomes the resolver of that request, so the
    // test decides when the answer arrives.
    let answerPage2: (value: unknown) => void = () => undefined
    const plain = scriptPlainHelper({
      'api/t_feed_back/index': (body) => {
        const number = (body as { page: number }).page
        // Only page 2 hangs. Page 1 answers at once, both on opening and after the restart.
        if (number === 2) return new Promise((resolve) => (answerPage2 = resolve))
        return { t_feed_back: [entry(5)] }
      },
      'api/t_feed_back/add': [],
    })
    const page = await open()
    await openSheet(page)
    await page.wrapper.get('[data-testid="feedback-content-input"] textarea').setValue('x')
    await page.wrapper.get('[data-testid="feedback-submit"]').trigger('click')
    await flushPromises()
    // Page 2 was asked before the submission and answers after the restart. Were it not dropped,
    // 反馈 1 would follow 反馈 5.
    answerPage2({ t_feed_back: [entry(1)] })
    await flushPromises()
    expect(pagesAsked(plain)).toEqual([1, 2, 1])
    expect(contents(page)).toEqual(['反馈 5'])
  })

  it('keeps the sheet open and the list as it was when the submission fails', async () => {
    const plain = backend(() => ({ 1: [entry(2)] }), () => failWith(500, '提交失败'))
    const page = await open()
    await openSheet(page)
    await page.wrapper.get('[data-testid="feedback-content-input"] textarea').setValue('x')
    await page.wrapper.get('[data-testid="feedback-submit"]').trigger('click')
    await flushPromises()
    // No further page 1 in the requests means the failed submission did not restart the list.
    expect(pagesAsked(plain)).toEqual([1, 2])
    expect(page.wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
  })
})

describe('the picture', () => {
  function uploads(url: string) {
    // Replaces upload alone, with the address inside data; list and submission requests still go
    // to the scripted helper.
    return vi.spyOn(plainHelper, 'upload').mockResolvedValue({ code: 200, msg: '', data: { url } })
  }

  it('opens the picker at once where the album has no permission to decide, and sends the uploaded address', async () => {
    const plain = backend(() => ({}))
    const upload = uploads('/uploads/p.png')
    fake.media.willPick(['blob:p'])
    const page = await open()
    await openSheet(page)
    await page.wrapper.get('[data-testid="feedback-add-picture"]').trigger('click')
    await flushPromises()
    // The album permission is left at the fake's default here, so no question comes before the
    // picker.
    expect(fake.feedback.modals).toEqual([])
    expect(fake.media.picks).toEqual([{ count: 1, sizeType: ['original'], sourceType: ['album'] }])
    expect(upload).toHaveBeenCalledWith('api/file/upload', 'blob:p', {}, { loading: true })
    // The preview uses the address from the upload's answer, not the local blob, and the add
    // button gives way to it.
    expect(page.wrapper.get('[data-testid="feedback-picture"]').attributes('src')).toBe('/uploads/p.png')
    expect(page.wrapper.find('[data-testid="feedback-add-picture"]').exists()).toBe(false)
    await page.wrapper.get('[data-testid="feedback-content-input"] textarea').setValue('有图')
    await page.wrapper.get('[data-testid="feedback-submit"]').trigger('click')
    await flushPromises()
    expect(plain).toHaveBeenCalledWith('api/t_feed_back/add', { mobile: '', wechat: '', content: '有图', img: '/uploads/p.png' })
  })

  it('keeps a picked picture whose upload failed, and "重新上传" sends the same one again', async () => {
    backend(() => ({}))
    let attempts = 0
    const upload = vi
      .spyOn(plainHelper, 'upload')
      .mockImplementation(async () => {
        // The first attempt throws and the second succeeds, so the same stub serves both the
        // failure and the retry.
        if (++attempts === 1) throw new plainHelper.PlainRequestError('上传失败')
        return { code: 200, msg: '', data: { url: '/uploads/p.png' } }
      })
    fake.media.willPick(['blob:p'])
    const page = await open()
    await openSheet(page)
    await page.wrapper.get('[data-testid="feedback-add-picture"]').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('[data-testid="feedback-picture"]').exists()).toBe(false)
    await page.wrapper.get('[data-testid="feedback-retry"]').trigger('click')
    await flushPromises()
    // One pick but two uploads: the retry reuses blob:p without opening the picker again.
    expect(fake.media.picks).toHaveLength(1)
    expect(upload.mock.calls.map((call) => call[1])).toEqual(['blob:p', 'blob:p'])
    expect(page.wrapper.get('[data-testid="feedback-picture"]').attributes('src')).toBe('/uploads/p.png')
    expect(page.wrapper.find('[data-testid="feedback-retry"]').exists()).toBe(false)
  })

  // Each row pairs the answer to the question with the number of pickers it should open.
  it.each([
    [true, 1],
    [false, 0],
  ])('asks first where the album permission is undecided: "允许" %s opens %i pickers', async (allow, picks) => {
    backend(() => ({}))
    uploads('/uploads/p.png')
    fake.media.album = 'undecided'
    fake.feedback.answerModals(allow)
    const page = await open()
    await openSheet(page)
    await page.wrapper.get('[data-testid="feedback-add-picture"]').trigger('click')
    await flushPromises()
    // The question is the same whichever way it is answered; only the pickers that follow differ.
    expect(fake.feedback.modals).toEqual([
      { title: '提示', content: '“Velmora”APP请求访问相册，用以上传图片，是否允许访问相册？', confirmText: '允许', confirmColor: '#07c160', cancelText: '禁止', cancelColor: '#ee0a24' },
    ])
    expect(fake.media.picks).toHaveLength(picks)
  })

  it('asks for the permission in the settings when the album may not be read', async () => {
    backend(() => ({}))
    fake.media.refuseAlbum = true
    const page = await open()
    await openSheet(page)
    await page.wrapper.get('[data-testid="feedback-add-picture"]').trigger('click')
    await flushPromises()
    expect(fake.feedback.lastToast).toEqual({ message: '请允许相册访问权限' })
    // The settings open 1000 ms after the toast: nothing at 999 ms, the call one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.device.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.device.calls).toEqual([{ op: 'openAppSettings' }])
  })
})
