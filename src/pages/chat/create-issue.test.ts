/*
 * Mounts the question form on a fake platform with scripted answers to its requests, then checks
 * what is shown, sent and navigated to. Tests start with `open`, act through the returned screen,
 * and read requests from `answering.calls`; toasts, picks and navigation come from the shared
 * `fake`, which is replaced before each test. A pick has to be lined up with `willPick` before the
 * upload button is tapped, and `flushPromises` lets the scripted answers reach the page before the
 * results are checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/platform/testing'
import { answeringFailure, scriptAnswering, type AnsweringScript } from '@/request/testing/scripted-answering'
import CreateIssue from './create-issue.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * `script` is spread last, so a test replaces the answer of one path and keeps the other default:
 * the failing upload below still has an issue answer of 42.
 */
function open(script: AnsweringScript): { screen: MountedScreen; answering: ReturnType<typeof scriptAnswering> } {
  const answering = scriptAnswering({ '/apis/student/issue': { issue_id: 42 }, '/apis/student/common/file': { url: '/chat-files/9.jpg' }, ...script })
  const screen = mountScreen(CreateIssue, { path: '/pages/chat/create-issue', query: { courseId: '103', videoId: '10301', subjectId: '2' } })
  return { screen, answering }
}

/**
 * Uploads are recorded with the method 'UPLOAD', so a picture and a question sent together count
 * as one entry here.
 */
const posts = (answering: ReturnType<typeof scriptAnswering>) => answering.calls.filter((call) => call.method === 'POST')

describe('question creation', () => {
  it('sends the form with the ids as received, video_time 0 and use_time 1, and replaces itself by the chat room', async () => {
    const { screen, answering } = open({})
    fake.pickers.willPick('blob:photo')
    await screen.wrapper.get('[data-testid="issue-upload"]').trigger('click')
    await flushPromises()
    expect(fake.feedback.lastToast?.message).toBe('上传成功')
    expect(screen.wrapper.get('[data-testid="issue-picture"]').attributes('src')).toBe('/chat-files/9.jpg')
    expect(screen.wrapper.find('[data-testid="issue-upload"]').exists()).toBe(false)
    // The outer spaces matter: the expected `issue_title` holds them too, so trimming the text
    // before sending would fail this test.
    await screen.wrapper.get('[data-testid="issue-text"]').setValue(' 第二步为什么？ ')
    await screen.wrapper.get('[data-testid="issue-submit"]').trigger('click')
    await flushPromises()
    // Comparing the whole list also proves that one question went out, and the ids must still be
    // strings: a numeric 103 would not equal '103'.
    expect(posts(answering)).toEqual([
      {
        method: 'POST',
        url: '/apis/student/issue',
        data: { course_id: '103', subject_id: '2', video_id: '10301', video_time: 0, issue_title: ' 第二步为什么？ ', issue_pic: '/chat-files/9.jpg', use_time: 1 },
      },
    ])
    expect(fake.navigation.calls).toEqual([{ op: 'redirect', url: '/pages/chat/chat?issueId=42' }])
  })

  it('says "请输入问题描述" and sends nothing without text, also with a picture', async () => {
    const { screen, answering } = open({})
    fake.pickers.willPick('blob:photo')
    await screen.wrapper.get('[data-testid="issue-upload"]').trigger('click')
    await flushPromises()
    await screen.wrapper.get('[data-testid="issue-submit"]').trigger('click')
    await flushPromises()
    expect(fake.feedback.lastToast?.message).toBe('请输入问题描述')
    expect(posts(answering)).toEqual([])
  })

  // the answering client says why ("上传失败，请重试：…", see the clients' tests); the pick stays
  it('keeps a picture whose upload failed, and "重新上传" sends the same one again', async () => {
    let attempts = 0
    // The function runs for each upload: `attempts` becomes 1 and the answer is a failure, then 2
    // and the answer is the picture's url.
    const { screen, answering } = open({
      '/apis/student/common/file': () => (++attempts === 1 ? answeringFailure('文件类型不支持') : { url: '/chat-files/9.jpg' }),
    })
    fake.pickers.willPick('blob:photo')
    await screen.wrapper.get('[data-testid="issue-upload"]').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('[data-testid="issue-upload"]').exists()).toBe(true)
    expect(fake.feedback.toasts).toEqual([])
    await screen.wrapper.get('[data-testid="issue-retry"]').trigger('click')
    await flushPromises()
    // One picker call against two uploads of the same path shows that the retry reuses the held
    // pick.
    expect(fake.pickers.calls).toHaveLength(1)
    expect(answering.calls.filter((call) => call.method === 'UPLOAD').map((call) => call.filePath)).toEqual(['blob:photo', 'blob:photo'])
    expect(fake.feedback.lastToast?.message).toBe('上传成功')
    expect(screen.wrapper.get('[data-testid="issue-picture"]').attributes('src')).toBe('/chat-files/9.jpg')
    expect(screen.wrapper.find('[data-testid="issue-retry"]').exists()).toBe(false)
  })

  it('sends one question for two quick taps, and stays with the form when creation fails', async () => {
    // `answer` becomes the real resolver once the request is made; until it is called the creation
    // stays pending, so the second tap lands while the first is still in flight.
    let answer: (value: unknown) => void = () => undefined
    const { screen, answering } = open({ '/apis/student/issue': () => new Promise((resolve) => (answer = resolve)) })
    await screen.wrapper.get('[data-testid="issue-text"]').setValue('问题')
    await screen.wrapper.get('[data-testid="issue-submit"]').trigger('click')
    await screen.wrapper.get('[data-testid="issue-submit"]').trigger('click')
    expect(posts(answering)).toHaveLength(1)
    answer(answeringFailure('课程不存在'))
    await flushPromises()
    expect(fake.navigation.calls).toEqual([])
    expect(screen.wrapper.get<HTMLTextAreaElement>('[data-testid="issue-text"]').element.value).toBe('问题')
  })
})
