/*
 * Mounts the course player with its video, its study report sender, its requests and the platform
 * replaced by fakes, then drives it with emitted video events and a fake clock. The setup before
 * each test scripts an ordinary answer for the player's requests; a test changes what it needs and
 * then calls `open`, which mounts the screen and lets the answers arrive without moving the clock.
 * What the screen did is read back from `videoCalls`, `reports`, `plainPost` and the fake
 * platform. Time passes only when a test advances it, so the 500 ms delays have to be stepped
 * through explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h } from 'vue'
import type { StudyTimeReport } from '@contracts/course'
import type { post } from '@/common/request'
import { launch } from '@/app/launch'
import { globalData } from '@/global-data'
import { installFakePlatform, mountScreen, type FakePlatform } from '@/platform/testing'
import * as answeringAuth from '@/request/answering/auth'
import { RESUME_OFFER_MS, RESUME_POSITION_PATH } from '@contracts/resume'
import { failWith, scriptMainClient, scriptPlainHelper } from '@/request/testing/scripted-requests'
import { createSessionStore } from '@/store'
import { useVelmoraStore, velmoraGetUserInfo } from '@/store/modules/velmora'
import defaultAvatar from '@/static/common/avatar.svg'

/**
 * Commands given to the video through its context, in order, as text such as "seek 754.6". One
 * array serves every context made, so it is emptied before each test.
 */
const videoCalls: string[] = []
// Vitest moves this call above the imports. The factory may therefore name `videoCalls` only
// inside functions that run later, as the context's methods do.
vi.mock('@/platform/video', () => ({
  // a video that plays only when the test says so
  PlatformVideo: defineComponent({
    name: 'PlatformVideo',
    // typed like the real video's, so that absent flags are false there too; absent values stay
    // absent, so that a test sees what the screen passed
    props: {
      src: { type: String, default: undefined },
      title: { type: String, default: undefined },
      poster: { type: String, default: undefined },
      objectFit: { type: String, default: undefined },
      codec: { type: String, default: undefined },
      playbackRate: { type: Number, default: undefined },
      id: { type: String, default: undefined },
      loop: Boolean,
      autoplay: Boolean,
      controls: Boolean,
    },
    emits: ['play', 'pause', 'ended', 'progress', 'fullscreenchange', 'controlstoggle'],
    // Draws a plain element in place of a video. The screen's handlers run when a test emits
    // "play", "pause" or "progress" on this component.
    setup: (props) => () => h('div', { 'data-testid': 'video', 'data-src': props.src }),
  }),
  // `play` records itself and then returns a promise through the comma expression; the other three
  // return nothing, with `void` dropping the length that `push` gives.
  createVideoContext: () => ({
    play: () => (videoCalls.push('play'), Promise.resolve()),
    pause: () => void videoCalls.push('pause'),
    playbackRate: (rate: number) => void videoCalls.push(`rate ${rate}`),
    seek: (position: number) => void videoCalls.push(`seek ${position}`),
  }),
}))
vi.mock('@/common/study-time', () => ({ sendStudyReport: vi.fn(() => Promise.resolve()), flushStudyOutbox: vi.fn(() => Promise.resolve()) }))

const { sendStudyReport } = await import('@/common/study-time')
const reports = vi.mocked(sendStudyReport)
/**
 * Loaded with a dynamic import, after `videoCalls` exists and the mocks are registered, so the
 * screen gets the same fake sender that `reports` watches.
 */
const Detail = (await import('./detail.vue')).default

/**
 * `course_study` names lesson 12, the second in the list, so tests that pass no other record start
 * there. Lesson 12 is also the one without a handout. The course's id 5, its subject 9 and the
 * lesson ids all differ, which shows which id a request carries.
 */
const COURSE = {
  id: 5,
  name: '高等数学',
  brief_title: '数学教研组',
  course_count: 3,
  content: '课程简介',
  course_img: '/poster.png',
  subject_id: 9,
  chat_ver: 2,
  course_study: 12,
  course_list: [
    { id: 11, name: '第一讲', video_path: '/v/11.mp4', course_time: '10:00', handout: '/h/11.pdf' },
    { id: 12, name: '第二讲', video_path: '/v/12.mp4', course_time: '12:00', handout: '' },
    { id: 13, name: '第三讲', video_path: '/v/13.mp4', course_time: '08:00', handout: '/h/13.pdf' },
  ],
}

let fake: FakePlatform
let pinia: Pinia
let plainPost: MockInstance<typeof post>
/** the answers' data of the catalogue operations the player sends, as the backend sends them */
const answers: Record<'course' | 'userFace' | 'comments' | 'answeringUrl' | 'addComment', Mock<() => Promise<unknown>>> & { resume: Mock<(body: unknown) => Promise<unknown>> } = {
  resume: vi.fn(),
  course: vi.fn(),
  userFace: vi.fn(),
  comments: vi.fn(),
  answeringUrl: vi.fn(),
  addComment: vi.fn(),
}
/**
 * The bodies posted to one path, oldest first; an empty list means that nothing was sent there.
 */
const calls = (path: string) => plainPost.mock.calls.filter(([sent]) => sent === path).map(([, body]) => body)

beforeEach(() => {
  // The start of the fake clock is also the key expected of the first study session, because no
  // time has passed when its "play" event is emitted.
  vi.useFakeTimers({ now: 1_700_000_000_000 })
  fake = installFakePlatform()
  pinia = createPinia()
  setActivePinia(pinia)
  videoCalls.length = 0
  // Drops the calls and any one-time behaviour left by the previous test, then lets reports
  // succeed again.
  reports.mockReset().mockResolvedValue(undefined)
  answers.course.mockResolvedValue({ data: COURSE })
  answers.userFace.mockResolvedValue({ data: { status: 1 } })
  answers.comments.mockResolvedValue({ t_course_comment: [] })
  answers.answeringUrl.mockResolvedValue({ url: 'https://answer.example.test/room' })
  answers.addComment.mockResolvedValue({ content: [] })
  // Position 0 counts as nothing remembered, so no resume offer appears unless a test gives
  // another answer.
  answers.resume.mockResolvedValue({ course_id: 12, exit_time: 0 })
  // The handler looks up the answer when the request comes, so a test can change it after this
  // setup. The body is passed on because the resume tests check which lesson was asked about.
  scriptMainClient({ [RESUME_POSITION_PATH]: (body: unknown) => answers.resume(body) })
  plainPost = scriptPlainHelper({
    'api/course_v1/get_course': () => answers.course(),
    'api/course_v1/get_user_face': () => answers.userFace(),
    'api/course_v1/index': () => answers.comments(),
    'api/wechat_url/get_url': () => answers.answeringUrl(),
    'api/course_v1/add': () => answers.addComment(),
  })
  fake.navigation.setStack([{ path: '/pages/course/course' }])
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Sets the course answer itself, so another record has to be passed as the argument; setting
 * `answers.course` before the call would be overwritten. On return the answers are in, but the 500
 * ms until playback are still to run.
 */
async function open(course: object = COURSE) {
  answers.course.mockResolvedValue({ data: course })
  const screen = mountScreen(Detail, { path: '/pages/course/detail/detail', query: { course_id: '5' }, global: { plugins: [pinia] } })
  await flushPromises()
  return screen
}

const video = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.findComponent({ name: 'PlatformVideo' })

/** the video plays and `events` progress events follow, a quarter second apart */
async function watch(screen: Awaited<ReturnType<typeof open>>, events: number) {
  // The 500 ms let the "play" event take effect before any progress is counted. The expected times
  // below run one quarter second ahead of the position: after n events the position is n × 0.25
  // and the time (n + 1) × 0.25, so 15 events give position 3.75 and time 4.
  video(screen).vm.$emit('play', { currentTime: 0 })
  await vi.advanceTimersByTimeAsync(500)
  for (let event = 1; event <= events; event++) video(screen).vm.$emit('progress', { currentTime: event * 0.25 })
}

async function pause(screen: Awaited<ReturnType<typeof open>>) {
  // The event says position 0, yet the closing report after 48 progress events is expected to
  // carry `exit_time` 12. The position thus comes from the last progress event, not from the
  // pause.
  video(screen).vm.$emit('pause', { currentTime: 0 })
  await vi.advanceTimersByTimeAsync(500)
}

/**
 * Takes the first argument of each call only. The options, such as `keepalive`, are checked on
 * `reports` directly.
 */
const sent = () => reports.mock.calls.map(([report]) => report as StudyTimeReport)

describe('course player: the lesson', () => {
  it('plays the lesson studied last, 500 ms after the record arrives', async () => {
    const screen = await open()
    expect(video(screen).props('src')).toBe('/v/12.mp4')
    // The source is set already, but playback has not been asked for: the record's arrival and the
    // start are separate steps.
    expect(videoCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(videoCalls).toEqual(['play'])
    expect(screen.wrapper.get('[data-testid="course-header"]').text()).toContain('共3节 · 正在学习2节')
    // `course_id` means two things here: the answering address is asked for with the lesson's id
    // 12, the comments with the course's id, still the text "5" from the page's query.
    expect(calls('api/wechat_url/get_url')).toEqual([{ course_id: 12 }])
    expect(calls('api/course_v1/index')).toEqual([{ page: 1, limit: 10, course_id: '5' }])
  })

  // With 99 no lesson matches and the first, 11, is taken. With an empty list there is none to
  // take, and the check accepts either no video at all or a video without a source.
  it.each([
    ['names no lesson of the list', { ...COURSE, course_study: 99 }, '/v/11.mp4'],
    ['has no lessons', { ...COURSE, course_list: [] }, undefined],
  ])('starts with the first lesson when the record %s', async (_name, course, src) => {
    const screen = await open(course)
    expect(video(screen).exists() ? video(screen).props('src') : undefined).toBe(src)
  })
})

describe('course player: study time', () => {
  // The two rows sit on either side of the 3 second minimum: 11 events make 12 × 0.25 = 3, which
  // is reported, while 10 make 2.75, which is not.
  it.each([
    [11, [3]],
    [10, []],
  ])('a pause after %i progress events reports %j', async (events, times) => {
    const screen = await open()
    await watch(screen, events)
    await pause(screen)
    expect(sent().map((report) => report.time)).toEqual(times)
  })

  it('48 progress events: periodic 5 and 10, closing 12.25 under one key; the next play a new key', async () => {
    const screen = await open()
    await watch(screen, 48)
    await pause(screen)
    // Event 19 brings the time to 5 at position 4.75, event 39 to 10 at 9.75, and the pause closes
    // at 12.25 after event 48. Times are totals for the session, not additions, and the shared key
    // ties the three together. `course_id` holds the lesson's id and `subject_id` the course's.
    expect(sent()).toEqual([
      { course_id: 12, subject_id: 5, time: 5, exit_time: 4.75, key: '1700000000000' },
      { course_id: 12, subject_id: 5, time: 10, exit_time: 9.75, key: '1700000000000' },
      { course_id: 12, subject_id: 5, time: 12.25, exit_time: 12, key: '1700000000000' },
    ])
    // Nineteen events reach 5 again only if the count starts from nothing. The clock has moved on
    // by the two 500 ms steps, which gives the new session a different key.
    await watch(screen, 19)
    expect(sent()[3]).toMatchObject({ time: 5 })
    expect(sent()[3]?.key).not.toBe('1700000000000')
  })

  it('a burst of play and pause events opens and closes one session', async () => {
    const screen = await open()
    // Three events with no time between them have to count as one. If each opened a session, or
    // each pause closed one, there would be more reports than the periodic 5 and the closing 5.25,
    // which is 21 × 0.25.
    for (let at = 0; at < 3; at++) video(screen).vm.$emit('play', { currentTime: 0 })
    await vi.advanceTimersByTimeAsync(500)
    for (let event = 1; event <= 20; event++) video(screen).vm.$emit('progress', { currentTime: event / 4 })
    for (let at = 0; at < 3; at++) video(screen).vm.$emit('pause', { currentTime: 5 })
    await vi.advanceTimersByTimeAsync(500)
    expect(sent().map((report) => report.time)).toEqual([5, 5.25])
  })

  it('leaving within 3 s sends nothing; leaving later sends the closing report so that it outlives the page', async () => {
    const early = await open()
    // Eight events make 2.25 seconds, under the minimum.
    await watch(early, 8)
    early.unload()
    expect(reports).not.toHaveBeenCalled()

    const later = await open()
    await watch(later, 15)
    later.unload()
    // 15 events make 4 seconds, short of the first periodic report at 5, so this can only be the
    // closing one. `keepalive` goes in the second argument, which `sent` leaves out.
    expect(reports).toHaveBeenCalledWith(expect.objectContaining({ time: 4 }), { keepalive: true })
  })

  it('closing the page sends the closing report too', async () => {
    const screen = await open()
    await watch(screen, 15)
    // The screen is not unloaded here; the app's exit event alone has to close the session.
    fake.appEvents.emit('app:exit')
    expect(reports).toHaveBeenCalledWith(expect.objectContaining({ time: 4 }), { keepalive: true })
  })

  it('a lesson switch sends the closing report before the source changes; a failed one keeps the lesson', async () => {
    const screen = await open()
    await watch(screen, 15)
    let settle: (ok: boolean) => void = () => {}
    // Keeps the first report pending until `settle` is called. `settle` does nothing until the
    // report is sent, because the promise's executor is what replaces it, so the tap must come
    // first.
    reports.mockImplementationOnce(() => new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('offline'))))))
    await screen.wrapper.get('[data-testid="lesson-13"]').trigger('click')
    expect(sent()).toEqual([expect.objectContaining({ course_id: 12, time: 4 })])
    // The report is out but unanswered, and the source must still be the old lesson's: the switch
    // waits for the result.
    expect(video(screen).props('src')).toBe('/v/12.mp4')
    settle(false)
    await flushPromises()
    expect(video(screen).props('src')).toBe('/v/12.mp4')

    // the session is closed already, so the next tap switches at once
    await screen.wrapper.get('[data-testid="lesson-13"]').trigger('click')
    await flushPromises()
    expect(video(screen).props('src')).toBe('/v/13.mp4')
    // Still the one report from the first tap. The failed attempt is not repeated, since its
    // session was closed before the answer came.
    expect(sent()).toHaveLength(1)
  })

  it('tapping the current lesson does nothing', async () => {
    const screen = await open()
    // 15 events are enough for a closing report, so its absence below shows that the tap was not
    // treated as a switch.
    await watch(screen, 15)
    await screen.wrapper.get('[data-testid="lesson-12"]').trigger('click')
    expect(reports).not.toHaveBeenCalled()
  })
})

describe('course player: around the video', () => {
  it('leaves the screen when the face check says no, only in the full app', async () => {
    answers.userFace.mockResolvedValue({ data: { status: 0 } })
    await open()
    expect(fake.navigation.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('the reduced mode: no face check, no 互动 tab, no answering button', async () => {
    // Set before the screen opens, because the face check belongs to the opening.
    useVelmoraStore().velmoraAppState(1)
    const screen = await open()
    expect(calls('api/course_v1/get_user_face')).toEqual([])
    expect(screen.wrapper.find('[data-testid="player-tab-2"]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-testid="answering-button"]').exists()).toBe(false)
  })

  it.each([
    [1, ['查看讲义', '下载讲义']],
    [0, ['查看讲义']],
  ])('with download_handout %i the handout links are %j, and none for a lesson without a handout', async (flag, links) => {
    const store = useVelmoraStore()
    // The other permissions are copied along, so that only the download flag differs between the
    // rows. Viewing a handout does not depend on it.
    store.velmoraPermission({ ...store.permission, download_handout: flag })
    const screen = await open()
    expect(screen.wrapper.get('[data-testid="lesson-11"]').findAll('a').map((link) => link.text())).toEqual(links)
    expect(screen.wrapper.get('[data-testid="lesson-12"]').findAll('a')).toHaveLength(0)
  })

  it('an empty comment is not posted', async () => {
    const screen = await open()
    await screen.wrapper.get('[data-testid="player-tab-2"]').trigger('click')
    await screen.wrapper.get('[data-testid="comment-input"]').trigger('keydown', { key: 'Enter' })
    expect(calls('api/course_v1/add')).toEqual([])
    expect(fake.feedback.lastToast?.message).toBe('请输入评论内容')
  })

  it('a comment goes out with the course, and the list becomes the first page the answer brings', async () => {
    // The answer to a new comment holds the list under `content`, whereas the list loaded at the
    // start comes under `t_course_comment`.
    answers.addComment.mockResolvedValue({ content: [{ id: 3, member: { avatar: '/a.png', nickname: '周同学' }, create_time: '2024-03-08 09:30', content: '讲得清楚' }] })
    const screen = await open()
    await screen.wrapper.get('[data-testid="player-tab-2"]').trigger('click')
    const input = screen.wrapper.get('[data-testid="comment-input"]')
    await input.setValue('讲得清楚')
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(calls('api/course_v1/add')).toEqual([{ course_id: '5', content: '讲得清楚' }])
    expect(screen.wrapper.findAll('[data-testid="comment"]').map((row) => row.text())).toEqual(['周同学 2024-03-08 09:30讲得清楚'])
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('a comment without an avatar shows the default one', async () => {
    answers.comments.mockResolvedValue({
      t_course_comment: [
        { member: { avatar: '/a.png', nickname: '周同学' }, create_time: '2024-03-08 09:30', content: '讲得清楚' },
        { member: { avatar: '', nickname: '吴同学' }, create_time: '2024-03-08 09:40', content: '有讲义吗' },
        { create_time: '2024-03-08 09:50', content: '没有用户的评论' },
      ],
    })
    const screen = await open()
    await screen.wrapper.get('[data-testid="player-tab-2"]').trigger('click')
    const avatars = screen.wrapper.findAll('[data-testid="comment"] [data-testid="avatar"]').map((avatar) => avatar.attributes('src'))
    // The second comment has an empty avatar and the third no member at all; both end at the
    // default picture.
    expect(avatars).toEqual(['/a.png', defaultAvatar, defaultAvatar])
  })

  it('a rate picked on the settings screen applies to the playing video at once', async () => {
    const screen = await open()
    fake.appEvents.emit('setVideoSetting', { playbackRate: 1.5 })
    // Each event carries just one setting, so the screen has to accept partial ones. The rate
    // reaches the video as a context command, the fit as a prop.
    fake.appEvents.emit('setVideoSetting', { objectFit: 'cover' })
    await flushPromises()
    expect(videoCalls).toContain('rate 1.5')
    expect(video(screen).props('objectFit')).toBe('cover')
  })

  it.each([
    [1, { op: 'push', url: '/pages/web-view/web-view' }],
    [2, { op: 'push', url: '/pages/course/issue/issue?courseId=5&videoId=12&subjectId=9' }],
  ])('the answering button with chat_ver %i opens %j', async (chatVer, call) => {
    scriptMainClient({ 'api/user_v1/chat_check': { is_chat: 1 } })
    const screen = await open({ ...COURSE, chat_ver: chatVer })
    await screen.wrapper.get('[data-testid="answering-button"]').trigger('click')
    await flushPromises()
    expect(fake.navigation.calls).toEqual([call])
    if (chatVer === 1) {
      const heard = vi.fn()
      // The answering address is not part of the pushed URL but travels over the channel between
      // the screens. The listener is added after the event was sent and must still hear it, as a
      // web view that loads later would.
      fake.navigation.lastPushed?.channel.on('setWebViewUrl', heard)
      expect(heard).toHaveBeenCalledWith({ url: 'https://answer.example.test/room' })
    }
  })

  it('a refused chat check shows its message and opens nothing', async () => {
    scriptMainClient({ 'api/user_v1/chat_check': { is_chat: 0, message: '今日提问次数已用完' } })
    const screen = await open()
    await screen.wrapper.get('[data-testid="answering-button"]').trigger('click')
    await flushPromises()
    expect(fake.feedback.lastToast?.message).toBe('今日提问次数已用完')
    expect(fake.navigation.calls).toEqual([])
  })
})

describe('course player: the new-message dot', () => {
  beforeEach(() => {
    // The connection is kept in a module-wide object and would otherwise carry over from one test
    // to the next. This setup runs after the outer one.
    globalData.socketio = undefined
    let tokens = 0
    // the App's start-up and sign-in reaction, against scripted answers
    scriptMainClient({
      'api/auth_v1/check': { status: 0 },
      'api/auth_v1/app_config': [],
      '/api/user_v1/user': { data: { id: 7, nickname: '周同学', mobile: '13800000009' } },
      'api/Chat/chat_token': () => ({ token: `answering-${++tokens}` }),
    })
    vi.spyOn(answeringAuth, 'getUser').mockResolvedValue({ status: 200, headers: {}, data: { errcode: 1, errmsg: '', data: {} } })
  })

  const dot = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.find('[data-testid="answering-dot"]').exists()
  function socket(index: number) {
    const connection = fake.socket.connections[index]
    // Fails with the index, which says more than an error about reading a property of undefined.
    if (!connection) throw new Error(`no socket connection ${index}`)
    return connection.socket
  }

  it('lights on "new-notice" after a sign-in, a sign-out and a new sign-in; a closed player no longer listens', async () => {
    // The stored token has to be there before `launch`, whose sign-in then opens the first
    // connection.
    fake.storage.set('velmoraaccess_token', 'tok-1')
    launch(createSessionStore(pinia))
    await flushPromises()
    expect(fake.socket.connections).toHaveLength(1)
    const screen = await open()
    expect(dot(screen)).toBe(false)

    useVelmoraStore().velmoraUnauthorized()
    await velmoraGetUserInfo()
    await flushPromises()
    expect(fake.socket.connections).toHaveLength(2)
    // The screen was open while the connection was replaced. A notice on the old socket must leave
    // the dot dark, and one on the new socket must light it, so the listener has to have moved.
    socket(0).trigger('new-notice', { title: '旧连接' })
    await flushPromises()
    expect(dot(screen)).toBe(false)
    socket(1).trigger('new-notice', { title: '答疑', content: '老师回复了你' })
    await flushPromises()
    expect(dot(screen)).toBe(true)

    // Compared with the count before, not with zero, since others may listen to the same event.
    const listening = socket(1).listenerCount('new-notice')
    screen.unload()
    expect(socket(1).listenerCount('new-notice')).toBe(listening - 1)
  })
})

describe('course player: the offer to go back where the lesson was left', () => {
  const offer = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.find('[data-testid="resume-offer"]')

  it('offers the remembered position for a few seconds; a tap seeks there', async () => {
    answers.resume.mockResolvedValue({ course_id: 12, exit_time: 754.6 })
    const screen = await open()
    expect(answers.resume).toHaveBeenCalledWith({ course_id: 12 })
    // 754.6 seconds read as 12:34, that is 12 × 60 + 34 with the fraction dropped, while the seek
    // below gets the exact 754.6.
    expect(offer(screen).text()).toBe('上次看到 12:34，继续观看')
    await vi.advanceTimersByTimeAsync(500)
    // playback starts at the beginning all the same
    expect(videoCalls).toEqual(['play'])
    await offer(screen).trigger('click')
    expect(videoCalls).toEqual(['play', 'seek 754.6'])
    expect(offer(screen).exists()).toBe(false)
  })

  it('goes away untapped, and playback stays where it started', async () => {
    answers.resume.mockResolvedValue({ course_id: 12, exit_time: 95 })
    const screen = await open()
    expect(offer(screen).exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(RESUME_OFFER_MS)
    expect(offer(screen).exists()).toBe(false)
    expect(videoCalls).toEqual(['play'])
  })

  // A zero position, a position that is not a number and a failed request all come to the same: no
  // offer, and the screen still opens.
  it.each([
    ['nothing remembered', () => Promise.resolve({ course_id: 12, exit_time: 0 })],
    ['an answer that is none', () => Promise.resolve({ course_id: 12, exit_time: 'later' })],
    ['a refused question', () => Promise.resolve(failWith(500, '服务器繁忙'))],
  ])('offers nothing for %s', async (_case, answer) => {
    answers.resume.mockImplementation(answer)
    const screen = await open()
    expect(offer(screen).exists()).toBe(false)
  })

  it('asks again for the lesson switched to, and never offers the one left', async () => {
    let late: ((value: unknown) => void) | undefined
    // Holds back the answer for lesson 12 alone; the question for lesson 13 gets the ordinary
    // answer set next. 3725 seconds read as 1:02:05, with the hour shown because there is one.
    answers.resume.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)))
    answers.resume.mockResolvedValue({ course_id: 13, exit_time: 3725 })
    const screen = await open()
    await screen.wrapper.get('[data-testid="lesson-13"]').trigger('click')
    await flushPromises()
    expect(answers.resume.mock.calls).toEqual([[{ course_id: 12 }], [{ course_id: 13 }]])
    expect(offer(screen).text()).toBe('上次看到 1:02:05，继续观看')
    // The answer for lesson 12 arrives after the switch. It must not replace the offer for 13, or
    // a tap would seek to a position from another lesson.
    late?.({ course_id: 12, exit_time: 60 })
    await flushPromises()
    expect(offer(screen).text()).toBe('上次看到 1:02:05，继续观看')
  })
})
