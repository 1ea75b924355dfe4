/*
 * Drives the chat room's voice and tool panels on a fake platform, with the upload endpoint
 * scripted. A test plays the recorder's or picker's part, lets the upload settle, and then checks
 * the upload calls, the emitted event and the text on show. Failed uploads get their own group:
 * the file stays in the panel, and one tap sends it again without recording or picking anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { answeringFailure, scriptAnswering } from '@/request/testing/scripted-answering'
import ToolPanel from './ToolPanel.vue'
import VoicePanel from './VoicePanel.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

// Only the voice tests fake the clock, so it is put back after every test to keep the tool panel
// tests on real time.
afterEach(() => {
  vi.useRealTimers()
})

describe('the voice panel', () => {
  // One whole press: pointer down, the recorder reporting that it started, `ms` of speaking,
  // pointer up, then the recorder handing over its file. The label is read just before the
  // release, while it still shows the running time.
  async function recordFor(ms: number) {
    // Faked before the panel is mounted, so whatever timing the panel does follows the test's
    // clock.
    vi.useFakeTimers()
    const answering = scriptAnswering({ '/apis/student/common/file': { url: '/chat-files/7.webm' } })
    const panel = mount(VoicePanel)
    await flushPromises()
    const recorder = fake.recorder.single
    await panel.get('[data-testid="voice-button"]').trigger('pointerdown')
    expect(recorder.calls).toEqual(['start'])
    // The press merely asks the recorder to start; the fake reports the actual start separately,
    // and the time is advanced from there.
    recorder.started()
    await vi.advanceTimersByTimeAsync(ms)
    const label = panel.get('[data-testid="voice-label"]').text()
    await panel.get('[data-testid="voice-button"]').trigger('pointerup')
    expect(recorder.calls).toEqual(['start', 'stop'])
    // Finishing gives the path of the recorded file, which the upload must then carry.
    const path = recorder.finish(ms)
    await flushPromises()
    return { panel, answering, path, label }
  }

  // With the next test this brackets the shortest length accepted: 2.9 s is refused and 3.1 s is
  // sent. The label counts whole seconds gone by, so 2.9 s reads 00:02.
  it('refuses a recording released at 2.9 s with "录音时间太短" and uploads nothing', async () => {
    const { panel, answering, label } = await recordFor(2900)
    expect(label).toBe('00:02')
    expect(fake.feedback.lastToast?.message).toBe('录音时间太短')
    expect(answering.calls).toEqual([])
    expect(panel.emitted('stop')).toBeUndefined()
    expect(panel.get('[data-testid="voice-label"]').text()).toBe('按住讲话')
  })

  it('uploads a recording released at 3.1 s and reports its address', async () => {
    const { panel, answering, path, label } = await recordFor(3100)
    expect(label).toBe('00:03')
    expect(answering.calls).toEqual([{ method: 'UPLOAD', url: '/apis/student/common/file', filePath: path }])
    expect(panel.emitted('stop')).toEqual([[{ url: '/chat-files/7.webm' }]])
    // The label tells the two outcomes apart: a sent recording leaves the panel at its finished
    // text, a refused one returns it to the prompt.
    expect(panel.get('[data-testid="voice-label"]').text()).toBe('已完成')
  })

  it('reports nothing when the upload fails, and starts again at 0 after a recorder error', async () => {
    vi.useFakeTimers()
    scriptAnswering({ '/apis/student/common/file': answeringFailure('文件太大') })
    const panel = mount(VoicePanel)
    await flushPromises()
    const recorder = fake.recorder.single
    // The recorder is driven directly, without a press, because this test is about what follows
    // its events.
    recorder.started()
    await vi.advanceTimersByTimeAsync(4000)
    // Four seconds is long enough to be accepted, so it is the failed upload that keeps the event
    // from being emitted.
    recorder.finish(4000)
    await flushPromises()
    expect(panel.emitted('stop')).toBeUndefined()
    recorder.started()
    await vi.advanceTimersByTimeAsync(2000)
    // An error in the middle of a recording takes the label back to the prompt.
    recorder.fail({ kind: 'denied', message: 'no' })
    await flushPromises()
    expect(panel.get('[data-testid="voice-label"]').text()).toBe('按住讲话')
  })
})

describe('a file whose upload failed', () => {
  /** The upload fails the first time and succeeds the next. */
  function failingOnce(url: string) {
    // Counts across all uploads of one test, so the first is refused and any later one gets the
    // address.
    let attempts = 0
    return scriptAnswering({
      '/apis/student/common/file': () => (++attempts === 1 ? answeringFailure('网络不好') : { url }),
    })
  }

  it('stays in the tool panel, and one tap sends the same picked video again', async () => {
    const answering = failingOnce('/chat-files/9.mp4')
    fake.pickers.willPick('blob:video')
    const panel = mount(ToolPanel)
    await panel.get('[data-testid="tool-video"]').trigger('click')
    await flushPromises()
    expect(panel.emitted('upload')).toBeUndefined()
    expect(panel.get('[data-testid="tool-retry"]').text()).toContain('视频上传失败，点此重新发送')
    await panel.get('[data-testid="tool-retry"]').trigger('click')
    await flushPromises()
    // Still a single pick after the retry: the panel kept the file and did not open the picker
    // again.
    expect(fake.pickers.calls).toHaveLength(1)
    expect(answering.calls.map((call) => call.filePath)).toEqual(['blob:video', 'blob:video'])
    expect(panel.emitted('upload')).toEqual([[{ msgType: 'video', msgBody: '/chat-files/9.mp4' }]])
    // Once the upload succeeds the retry offer goes, so the same file cannot be sent a second time
    // from it.
    expect(panel.find('[data-testid="tool-retry"]').exists()).toBe(false)
  })

  it('stays in the voice panel, and one tap sends the same recording again', async () => {
    vi.useFakeTimers()
    const answering = failingOnce('/chat-files/8.webm')
    const panel = mount(VoicePanel)
    await flushPromises()
    const recorder = fake.recorder.single
    recorder.started()
    await vi.advanceTimersByTimeAsync(4000)
    const path = recorder.finish(4000)
    await flushPromises()
    expect(panel.emitted('stop')).toBeUndefined()
    expect(panel.get('[data-testid="voice-retry"]').text()).toContain('录音上传失败，点此重新发送')
    await panel.get('[data-testid="voice-retry"]').trigger('click')
    await flushPromises()
    // Both uploads carry the same path, so the retry used the kept recording.
    expect(answering.calls.map((call) => call.filePath)).toEqual([path, path])
    expect(panel.emitted('stop')).toEqual([[{ url: '/chat-files/8.webm' }]])
    expect(panel.get('[data-testid="voice-label"]').text()).toBe('已完成')
  })
})

describe('the tool panel', () => {
  // Each row gives the tool's key, the exact picker call expected and the message type reported.
  // Album and camera both report 'photo' and ask for compression; the video tool offers both
  // sources and does not.
  it.each([
    ['album', { kind: 'picture', options: { source: 'album', compressed: true } }, 'photo'],
    ['camera', { kind: 'picture', options: { source: 'camera', compressed: true } }, 'photo'],
    ['video', { kind: 'video', options: { sources: ['camera', 'album'], compressed: false } }, 'video'],
  ])('"%s" picks, uploads at once and reports the kind and address', async (key, call, msgType) => {
    const answering = scriptAnswering({ '/apis/student/common/file': { url: '/chat-files/1.bin' } })
    fake.pickers.willPick('blob:picked')
    const panel = mount(ToolPanel)
    // The picker is preloaded once on mounting, before any tool is tapped.
    expect(fake.pickers.preloads).toBe(1)
    await panel.get(`[data-testid="tool-${key}"]`).trigger('click')
    await flushPromises()
    expect(fake.pickers.calls).toEqual([call])
    expect(answering.calls).toEqual([{ method: 'UPLOAD', url: '/apis/student/common/file', filePath: 'blob:picked' }])
    expect(panel.emitted('upload')).toEqual([[{ msgType, msgBody: '/chat-files/1.bin' }]])
  })

  it('does nothing for "投诉", a cancelled pick or a failed upload', async () => {
    const answering = scriptAnswering({ '/apis/student/common/file': answeringFailure('不支持的文件') })
    const panel = mount(ToolPanel)
    await panel.get('[data-testid="tool-tousu"]').trigger('click')
    // An undefined pick stands for the user closing the picker without choosing.
    fake.pickers.willPick(undefined)
    await panel.get('[data-testid="tool-album"]').trigger('click')
    await flushPromises()
    // Checked before the next pick, so that the single upload counted below is known to come from
    // 'blob:x'.
    expect(answering.calls).toEqual([])
    fake.pickers.willPick('blob:x')
    await panel.get('[data-testid="tool-album"]').trigger('click')
    await flushPromises()
    expect(answering.calls).toHaveLength(1)
    // Two picker calls for three taps: the album was opened twice, and the "投诉" tool opens no
    // picker.
    expect(fake.pickers.calls).toHaveLength(2)
    expect(panel.emitted('upload')).toBeUndefined()
  })
})
