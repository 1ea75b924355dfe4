/*
 * Runs the course list screen against a fake platform and a scripted request client, from loading
 * to the player. A tap normally opens the face screen first, and the test plays that screen's part
 * by calling the ocrSuccess the list screen exposes; app state 1 skips this step. The clock is
 * fake because the move to the player waits 100 ms after a match.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/platform/testing'
import { scriptMainClient } from '@/request/testing/scripted-requests'
import type { post } from '@/request/velmora/request'
import { useVelmoraStore } from '@/store/modules/velmora'
import FourSubject from './four-subject.vue'

let mainPost: MockInstance<typeof post>

/**
 * 7200 s must read as 2 hours 0 minutes, while 59 s comes down to 0 minutes with no hours part.
 * The jump_id values differ to show that both courses open the same player.
 */
const COURSES = [
  { id: 91, name: '物理', pic_url: 'http://velmora.test/p.png', course_count: 8, course_time: 7200, jump_id: 1 },
  { id: 92, name: '化学', pic_url: 'http://velmora.test/c.png', course_count: 3, course_time: 59, jump_id: 7 },
]

let fake: FakePlatform
let pinia: Pinia
let screen: MountedScreen | undefined

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  pinia = createPinia()
  // Made active as well as passed to the mount, so a test that calls useVelmoraStore() reaches the
  // same store as the screen.
  setActivePinia(pinia)
  mainPost = scriptMainClient({ '/api/course_v1/getSubject': { data: COURSES }, '/api/course_v1/get_course': { data: {} } })
})

afterEach(() => {
  screen?.unload()
  screen = undefined
  vi.useRealTimers()
})

async function tapNth(page: MountedScreen, testId: string, index: number): Promise<void> {
  const item = page.wrapper.findAll(`[data-testid="${testId}"]`)[index]
  if (!item) throw new Error(`no ${testId} number ${index}`)
  await item.trigger('click')
}

async function open(query: Record<string, string> = { courseId: '33' }): Promise<MountedScreen> {
  fake.navigation.setStack([{ path: '/pages/course/course' }])
  screen = mountScreen(FourSubject, { path: '/pages/four-subject/four-subject', query, global: { plugins: [pinia] } })
  await flushPromises()
  return screen
}

/** what the face verification screen calls on a match */
const ocrSuccess = (page: MountedScreen) => (page.screen.exposed.ocrSuccess as () => void)()

const requests = () => mainPost.mock.calls.map(([args]) => ({ url: args.url, data: args.data }))

describe('four-subject screen', () => {
  it('asks for the entry record and the category 9 courses on load, and lists them', async () => {
    const page = await open()
    // The query's '33' is expected as the number 33.
    expect(requests()).toEqual([
      { url: '/api/course_v1/get_course', data: { id: 33 } },
      { url: '/api/course_v1/getSubject', data: { category_id: 9 } },
    ])
    const rows = page.wrapper.findAll('[data-testid="course-row"]')
    expect(rows.map((row) => [row.get('[data-testid="course-name"]').text(), row.get('[data-testid="course-length"]').text(), row.get('[data-testid="course-count"]').text()])).toEqual([
      ['物理', '总时长：2小时0分钟', '共8节'],
      ['化学', '总时长：0分钟', '共3节'],
    ])
  })

  it('does not ask for the record of a course id that is not one', async () => {
    await open({})
    expect(requests().map((request) => request.url)).toEqual(['/api/course_v1/getSubject'])
  })

  it.each([
    ['web player', 0],
    ['no player', 1],
  ])('opens the course player after a match, even for a course that names the %s', async (_case, index) => {
    const page = await open()
    await tapNth(page, 'course-start', index)
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/face/app/index' }])
    ocrSuccess(page)
    const id = COURSES[index]?.id
    // Without this a wrong index would compare undefined with undefined and could pass.
    expect(id).toBeDefined()
    expect(fake.storage.get('faceRecognitionCompleted')).toBe(id)
    // At 99 ms the push to the face screen is still the sole call; the 100th brings the redirect.
    await vi.advanceTimersByTimeAsync(99)
    expect(fake.navigation.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigation.calls[1]).toEqual({ op: 'redirect', url: `/pages/course/detail/detail?course_id=${id}` })
    // The redirect takes the face screen's place, so going back from the player leads to the list.
    expect(fake.navigation.paths()).toEqual(['/pages/course/course', '/pages/four-subject/four-subject', '/pages/course/detail/detail'])
  })

  it('in app state 1 opens the course player at once', async () => {
    const page = await open()
    // Set after mounting, so the screen has to read the state at the tap.
    useVelmoraStore().velmoraAppState(1)
    await tapNth(page, 'course-start', 0)
    // A push this time, since no face screen lies on top to be replaced, and no timer is advanced
    // first.
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/course/detail/detail?course_id=91' }])
    expect(fake.storage.get('faceRecognitionCompleted')).toBe(91)
  })
})
