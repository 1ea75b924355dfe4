// The web feedback on Vant's own toast, in the page: what a student sees at any moment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import type { FeedbackService } from './types/feedback'
import { createWebFeedback } from './feedback'

let feedback: FeedbackService

/** the texts of the toasts on screen now */
function onScreen(): string[] {
  // A toast that has gone can stay in the document with display: none, so finding the element is
  // not enough. One still fading counts as on screen, so two messages overlapping would give two
  // texts here.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((toast) => toast.style.display !== 'none')
    .map((toast) => toast.textContent?.trim() ?? '')
}

const touchesBlocked = () => document.body.classList.contains('van-toast--unclickable')

/** lets the fade of a toast that went (a few animation frames) run out */
async function settled(): Promise<void> {
  // Vue first has to render the change; only then do the 50 ms run the frames of the fade. This
  // needs fake timers, so the modal tests below, on real ones, wait by other means.
  await nextTick()
  await vi.advanceTimersByTimeAsync(50)
}

beforeEach(() => {
  // What shows now is kept inside the service, so a new one starts with nothing showing. The plain
  // EventTarget takes the place of window for the popstate listeners of modals.
  feedback = createWebFeedback(new EventTarget())
})

describe('one message at a time', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  afterEach(async () => {
    // Closed through Vant itself, since the service would only hide the kind it believes is
    // showing. The fade must run out before the real timers return.
    closeToast()
    await settled()
    vi.useRealTimers()
  })

  // Both calls of a row run in the same tick, so the second message arrives before the first has
  // been drawn.
  it.each<[string, (feedback: FeedbackService) => void, string]>([
    ['a toast replaces a toast', (it) => (it.toast('发送成功'), it.toast('请先输入手机号')), '请先输入手机号'],
    ['a loading indicator replaces a toast', (it) => (it.toast({ message: '加载中', type: 'loading' }), it.showLoading({ title: '初始化SDK...' })), '初始化SDK...'],
    ['a toast replaces the loading indicator', (it) => (it.showLoading({ title: '人脸识别中...' }), it.toast('人脸不匹配，请重新识别')), '人脸不匹配，请重新识别'],
    ['a loading indicator replaces another', (it) => (it.showLoading({ title: '加载中' }), it.showLoading({ title: '人脸识别中...' })), '人脸识别中...'],
  ])('%s at once', async (_case, show, last) => {
    show(feedback)
    await settled()
    expect(onScreen()).toEqual([last])
  })

  it('hideLoading leaves the toast that replaced the indicator standing; it goes after its own time', async () => {
    feedback.showLoading({ title: '人脸识别中...', mask: true })
    feedback.toast({ message: '百度云鉴权失败', duration: 1000 })
    // The toast has already changed the kind showing from 'loading' to 'toast', so this call
    // returns without closing anything.
    feedback.hideLoading()
    await settled()
    expect(onScreen()).toEqual(['百度云鉴权失败'])
    // The replaced indicator was masked; the toast's forbidClick defaults to false, so the block
    // has to go with the indicator.
    expect(touchesBlocked()).toBe(false)
    // settled() already used 50 ms of the toast's 1000, so 950 more reach its end; the next
    // settled() covers the fade.
    await vi.advanceTimersByTimeAsync(950)
    await settled()
    expect(onScreen()).toEqual([])
  })

  it('hideToast leaves the indicator that replaced the toast standing', async () => {
    feedback.toast('发送成功')
    feedback.showLoading({ title: '加载中' })
    feedback.hideToast()
    await settled()
    expect(onScreen()).toEqual(['加载中'])
    feedback.hideLoading()
    await settled()
    expect(onScreen()).toEqual([])
  })

  it('the indicator stays until hidden and blocks touches only while a masked one shows', async () => {
    feedback.showLoading({ title: '初始化SDK...', mask: true })
    await settled()
    // The indicator is shown with duration 0, which sets no closing timer, so even a minute
    // changes nothing.
    await vi.advanceTimersByTimeAsync(60_000)
    expect([onScreen(), touchesBlocked()]).toEqual([['初始化SDK...'], true])
    feedback.hideLoading()
    await settled()
    expect([onScreen(), touchesBlocked()]).toEqual([[], false])
  })

  it('a toast that ran its time is gone; hiding the indicator afterwards takes down a later one', async () => {
    feedback.toast({ message: '发送成功', duration: 500 })
    await settled()
    await vi.advanceTimersByTimeAsync(450)
    await settled()
    expect(onScreen()).toEqual([])
    // The expired toast's onClose has cleared the kind; this call sets it to 'loading', so
    // hideLoading() matches and closes.
    feedback.showLoading({ title: '加载中' })
    feedback.hideLoading()
    await settled()
    expect(onScreen()).toEqual([])
  })

  it('shows texts as text', async () => {
    feedback.toast('<b>粗体</b>')
    await settled()
    // Read as HTML, the text content would be 粗体 alone; the visible tags show that nothing was
    // parsed.
    expect(onScreen()).toEqual(['<b>粗体</b>'])
    expect(document.querySelector('.van-toast b')).toBeNull()
  })
})

describe('modals', () => {
  const overlay = () => document.querySelector<HTMLElement>('.van-overlay')

  async function opened(options: Parameters<FeedbackService['modal']>[0]) {
    let answer: unknown
    void feedback.modal(options).then((result) => (answer = result))
    // The dialog's code is imported on demand, so it appears some time after the call. Waiting for
    // this content, not just for a dialog, tells it from an earlier modal's.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain(options.content))
    return { answer: () => answer }
  }

  afterEach(async () => {
    const { closeDialog } = await import('./feedback-dialog')
    closeDialog()
    await nextTick()
  })

  it('with closeOnOverlay, a tap on the dimmed background closes it as cancelled', async () => {
    const modal = await opened({ title: '提示', content: '请保证光线充足', showCancel: false, closeOnOverlay: true })
    overlay()?.click()
    await vi.waitFor(() => expect(modal.answer()).toEqual({ confirm: false, cancel: true }))
  })

  it('without it (also after a modal that had it), a tap on the background leaves the modal open and unanswered', async () => {
    await opened({ title: '提示', content: '先看过一次', closeOnOverlay: true })
    overlay()?.click()
    const modal = await opened({ title: '提示', content: '只能点按钮' })
    overlay()?.click()
    // Nothing happening cannot be waited for, so a wrong answer gets 20 ms of real time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(modal.answer()).toBeUndefined()
    // A promise keeps its first result, so a confirmed answer here also proves the overlay tap had
    // not settled it.
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await vi.waitFor(() => expect(modal.answer()).toEqual({ confirm: true, cancel: false }))
  })
})
