/*
 * Drives the online-answering preview through the fake keyboard, recorder, vibration and feedback.
 * The recording tests share one order of steps: fake the timers, mount, go to voice mode, press
 * the button, report the recorder as started, and then move the clock. The test plays the
 * recorder's part itself with `started`, `finish` and `fail`, so the screen's counting and
 * messages can be checked without a real microphone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/platform/testing'
import Preview from './chat.vue'

let fake: FakePlatform
let screen: MountedScreen | undefined

beforeEach(() => {
  fake = installFakePlatform()
})

afterEach(() => {
  screen?.unload()
  screen = undefined
  // Restored after every test, because some tests fake the timers and a failed one would otherwise
  // leave them faked for the next.
  vi.useRealTimers()
})

async function open(): Promise<MountedScreen> {
  screen = mountScreen(Preview, { path: '/pages/message/chat/chat' })
  await flushPromises()
  return screen
}

async function voiceMode(page: MountedScreen): Promise<void> {
  // What this click does depends on the present mode: from text it brings voice, but from the more
  // panel it goes back to text first, so voice then takes two calls.
  await page.wrapper.get('[data-testid="preview-mode-voice"]').trigger('click')
  await flushPromises()
}

describe('the online-answering preview', () => {
  it('shows the eleven sample rows with the prompt whose button opens the question modal', async () => {
    const page = await open()
    // Eleven is the length of `SAMPLE_ROWS`; adding or removing a sample row changes this number.
    expect(page.wrapper.findAll('[data-testid="preview-row"]')).toHaveLength(11)
    expect(page.wrapper.get('[data-testid="preview-prompt"]').text()).toContain('同学你好！遇到什么困难了吗？先创建问题老师才能帮你答疑哦~')
    await page.wrapper.get('[data-testid="preview-create"]').trigger('click')
    expect(page.wrapper.find('[data-testid="create"]').exists()).toBe(true)
    await page.wrapper.get('[data-testid="create-cancel"]').trigger('click')
    expect(page.wrapper.find('[data-testid="create"]').exists()).toBe(false)
  })

  it('switches between the modes, and a rising keyboard brings text mode and lifts the bar 3 px above it', async () => {
    const page = await open()
    await voiceMode(page)
    expect(page.wrapper.get<HTMLInputElement>('[data-testid="preview-input-disabled"]').attributes('placeholder')).toBe('按住按钮进行录音')
    expect(page.wrapper.find('[data-testid="preview-record"]').exists()).toBe(true)
    fake.keyboard.setHeight(300)
    await flushPromises()
    expect(page.wrapper.find('[data-testid="preview-input"]').exists()).toBe(true)
    // 300 for the keyboard plus the gap of 3.
    expect(page.wrapper.get<HTMLElement>('[data-testid="preview-bottom"]').element.style.bottom).toBe('303px')
    fake.keyboard.setHeight(0)
    await page.wrapper.get('[data-testid="preview-mode-more"]').trigger('click')
    expect(page.wrapper.find('[data-testid="preview-more"]').exists()).toBe(true)
    // The gap goes together with the keyboard: at height 0 the bar sits at 0, not at 3.
    expect(page.wrapper.get<HTMLElement>('[data-testid="preview-bottom"]').element.style.bottom).toBe('0px')
    // from the more panel the left icon goes back to text, and from there to voice
    await voiceMode(page)
    expect(page.wrapper.find('[data-testid="preview-input"]').exists()).toBe(true)
    expect(page.wrapper.find('[data-testid="preview-more"]').exists()).toBe(false)
    await voiceMode(page)
    expect(page.wrapper.find('[data-testid="preview-record"]').exists()).toBe(true)
    page.unload()
    // Cleared so that afterEach does not unload the same screen a second time.
    screen = undefined
    expect(fake.keyboard.following).toBe(false)
  })

  it.each([
    ['released within the first 500 ms', 400, '录音时间太短'],
    ['held for three counts', 1600, '发送成功'],
  ])('a recording %s gives "%s"', async (_what, ms, toast) => {
    // Faked before mounting, so that timers started by the screen run on the fake clock too.
    vi.useFakeTimers()
    const page = await open()
    await voiceMode(page)
    await page.wrapper.get('[data-testid="preview-record-button"]').trigger('pointerdown')
    const recorder = fake.recorder.single
    recorder.started()
    // Counts come every 500 ms: 400 ms ends before the first one and is too short, while 1600 ms
    // holds three.
    await vi.advanceTimersByTimeAsync(ms)
    await page.wrapper.get('[data-testid="preview-record-button"]').trigger('pointerup')
    recorder.finish(ms)
    await flushPromises()
    expect(fake.feedback.lastToast?.message).toBe(toast)
    // The counter is back at zero after both outcomes, ready for the next recording.
    expect(page.wrapper.get('[data-testid="preview-count"]').text()).toBe('0s')
  })

  it.each([
    ['a tap', 349, []],
    ['a long press', 350, ['long']],
  ])('%s on the record button shakes the phone: %j', async (_what, ms, patterns) => {
    vi.useFakeTimers()
    const page = await open()
    await voiceMode(page)
    const button = page.wrapper.get('[data-testid="preview-record-button"]')
    await button.trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(ms)
    await button.trigger('pointerup')
    // The extra second shows that letting go at 349 ms cancels the pending shake, and that a long
    // press shakes once and not repeatedly.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.vibration.patterns).toEqual(patterns)
  })

  it('stops a recording itself once the count passes 60', async () => {
    vi.useFakeTimers()
    const page = await open()
    await voiceMode(page)
    const recorder = fake.recorder.single
    await page.wrapper.get('[data-testid="preview-record-button"]').trigger('pointerdown')
    recorder.started()
    await vi.advanceTimersByTimeAsync(60 * 500)
    // After 60 counts the recording still runs; the limit has to be passed, not just reached.
    expect(recorder.calls).toEqual(['start'])
    await vi.advanceTimersByTimeAsync(500)
    expect(recorder.calls).toEqual(['start', 'stop'])
    // The 61st count comes at 61 * 500 = 30,500 ms of clock time and is the one that stops the
    // recorder.
    expect(page.wrapper.get('[data-testid="preview-count"]').text()).toBe('61s')
  })

  it('asks to open the settings when the microphone is refused', async () => {
    const page = await open()
    await voiceMode(page)
    await page.wrapper.get('[data-testid="preview-record-button"]').trigger('pointerdown')
    fake.recorder.single.fail({ kind: 'denied', message: 'Permission denied' })
    await flushPromises()
    expect(fake.feedback.modals).toEqual([{ title: '提示', content: '需要获取录音权限，请到设置中开启' }])
    // No step of the test answers the modal; the settings are opened within the same flush that
    // showed it.
    expect(fake.device.calls).toEqual([{ op: 'openAppSettings' }])
  })
})
