/*
 * Mounts the parent lookup screen on a fake platform and checks what a search leaves behind: the
 * recorded navigation calls, the history text in storage and the lookup events heard on the app's
 * event channel. Each test gets a screen from `open`, fills the input with `type` where it needs a
 * query, and then clicks elements found by their test ids. Timers are faked because the event
 * follows the tab switch by 100 ms, so a test must move the clock before it can judge what was
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { STUDY_LOOKUP_EVENT } from '@contracts/study'
import { takePendingLookup } from '@/pages/study/study-lookup'
import { installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/platform/testing'
import { INQUIRY_HISTORY_KEY } from './inquiry-history'
import ParentInquiry from './parent-inquiry.vue'

let fake: FakePlatform
let screen: MountedScreen | undefined
let heard: unknown[]

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  heard = []
  // Listening starts before any screen is mounted, so `heard` holds the payloads of the whole test
  // in the order they were sent.
  fake.appEvents.on(STUDY_LOOKUP_EVENT, (payload) => heard.push(payload))
})
afterEach(() => {
  screen?.unload()
  screen = undefined
  // The result is dropped; the call is made so that a lookup left pending by one test's search is
  // not still there in the next.
  takePendingLookup()
  vi.useRealTimers()
})

async function open(): Promise<MountedScreen> {
  screen = mountScreen(ParentInquiry, { path: '/pages/index/parent-inquiry/parent-inquiry' })
  await flushPromises()
  return screen
}

async function type(page: MountedScreen, text: string): Promise<void> {
  await page.wrapper.get('[data-testid="inquiry-input"]').setValue(text)
}

const history = (page: MountedScreen) => page.wrapper.findAll('[data-testid="inquiry-history-item"]').map((item) => item.text())
/**
 * JSON.parse throws on undefined, so a missing key is read as the text "null" and comes out as
 * null.
 */
const stored = () => JSON.parse(fake.storage.get<string>(INQUIRY_HISTORY_KEY) ?? 'null') as unknown

describe('the parent lookup', () => {
  it('switches to the study tab and sends the lookup 100 ms later', async () => {
    const page = await open()
    await type(page, '10000003')
    await page.wrapper.get('[data-testid="inquiry-submit"]').trigger('click')
    expect(fake.navigation.calls).toEqual([{ op: 'switchTab', url: '/pages/study/study' }])
    // 99 ms and then 1 ms pin the delay from both sides: an event sent early fails the first
    // check, a late one the second.
    await vi.advanceTimersByTimeAsync(99)
    expect(heard).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toEqual([{ typeId: 1, stuNo: '10000003' }])
  })

  it('stores a text once, in the order searched, and reads the history back when opened again', async () => {
    const page = await open()
    // The third search repeats the first text. It keeps its old place and is not moved to the end,
    // so two entries remain.
    for (const text of ['10000003', '王芳', '10000003']) {
      await type(page, text)
      await page.wrapper.get('[data-testid="inquiry-submit"]').trigger('click')
    }
    expect(stored()).toEqual(['10000003', '王芳'])
    // `open` overwrites `screen`, and afterEach unloads just the last one, so the first screen is
    // unloaded by hand.
    page.unload()
    const again = await open()
    expect(history(again)).toEqual(['10000003', '王芳'])
  })

  it('does nothing for an empty query: no switch, no history, no event', async () => {
    const page = await open()
    await page.wrapper.get('[data-testid="inquiry-submit"]').trigger('click')
    await page.wrapper.get('[data-testid="inquiry-type"]').trigger('click')
    await page.wrapper.findAll('[data-testid="inquiry-type-item"]')[1]?.trigger('click')
    // 200 ms is well past the 100 ms delay, so a lookup sent by either click would have been heard
    // by now.
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.navigation.calls).toEqual([])
    expect(fake.storage.get(INQUIRY_HISTORY_KEY)).toBeUndefined()
    expect(heard).toEqual([])
    // the type picked stays for the next search
    expect(page.wrapper.get('[data-testid="inquiry-type"]').text()).toBe('按学生姓名查询')
  })

  it('picking a type closes the list and searches at once with that type', async () => {
    const page = await open()
    await type(page, '王芳')
    await page.wrapper.get('[data-testid="inquiry-type"]').trigger('click')
    expect(page.wrapper.findAll('[data-testid="inquiry-type-item"]').map((item) => item.text())).toEqual(['按学号查询', '按学生姓名查询'])
    await page.wrapper.findAll('[data-testid="inquiry-type-item"]')[1]?.trigger('click')
    expect(page.wrapper.find('[data-testid="inquiry-types"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    // The second item of the list sends typeId 3: the id is not the item's position.
    expect(heard).toEqual([{ typeId: 3, stuNo: '王芳' }])
  })

  it('a history item fills the input without searching, and the clear mark empties it', async () => {
    fake.storage.set(INQUIRY_HISTORY_KEY, JSON.stringify(['10000004']))
    const page = await open()
    expect(page.wrapper.find('[data-testid="inquiry-clear"]').exists()).toBe(false)
    await page.wrapper.get('[data-testid="inquiry-history-item"]').trigger('click')
    expect(page.wrapper.get<HTMLInputElement>('[data-testid="inquiry-input"]').element.value).toBe('10000004')
    expect(fake.navigation.calls).toEqual([])
    await page.wrapper.get('[data-testid="inquiry-clear"]').trigger('click')
    expect(page.wrapper.get<HTMLInputElement>('[data-testid="inquiry-input"]').element.value).toBe('')
  })

  it.each([['not json'], [JSON.stringify({ a: 1 })], [JSON.stringify(['ok', 3])]])('reads a stored history of %s as what it can', async (value) => {
    // Written beneath `fake.storage`, with one more layer of JSON around a value that is already
    // text.
    fake.storageBacking.setItem(INQUIRY_HISTORY_KEY, JSON.stringify(value))
    const page = await open()
    // `includes` searches the JSON text here, not an array. It holds for the third case alone,
    // where the 3 is filtered out and "ok" stays.
    expect(history(page)).toEqual(value.includes('ok') ? ['ok'] : [])
  })
})
