/*
 * Drives the profile form through loading, editing, uploading an avatar and saving, all against
 * scripted answers. A test adjusts `profile` if it needs to, then calls backend() and only then
 * open(), because mounting already asks for the profile; bodies sent by a save collect in `saved`.
 * Fake timers run throughout, so delays pass only when a test advances the clock. The mounted
 * screen sits in a shared variable so that teardown can unload it even after a failed assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { ProfileRecord } from '@contracts/profile'
import * as plainHelper from '@/request/plain'
import { installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/platform/testing'
import { failWith, scriptPlainHelper } from '@/request/testing/scripted-requests'
import { useVelmoraStore } from '@/store/modules/velmora'
import defaultAvatar from '@/static/common/avatar.svg'
import Profiles from './profiles.vue'

const PROFILE = { avatar: '/uploads/old.png', nickname: '王芳', gender: 2, birthday: '2006-07-21', name: '王芳' }

let fake: FakePlatform
let pinia: Pinia
let screen: MountedScreen | undefined
/**
 * Read by the user_info handler at request time, so a test can replace it any time before opening,
 * and a refetch gets whatever it holds at that moment.
 */
let profile: Record<string, unknown>
let saved: unknown[]

beforeEach(() => {
  // Installed before any screen is mounted, so timers the screen starts land on the fake clock.
  vi.useFakeTimers()
  fake = installFakePlatform()
  pinia = createPinia()
  setActivePinia(pinia)
  // A shallow copy is enough because the values are plain strings and numbers; PROFILE itself
  // stays untouched between tests.
  profile = { ...PROFILE }
  saved = []
})

afterEach(() => {
  // Unloading comes before the real timers return, so the screen's cleanup still meets the clock
  // its timers were started on. The optional call covers a test that failed before mounting.
  screen?.unload()
  screen = undefined
  vi.useRealTimers()
})

/**
 * The body is recorded before `edit` runs, so a refused save lands in `saved` as well. Without an
 * argument the save succeeds with an empty list.
 */
function backend(edit: (body: unknown) => unknown = () => []) {
  return scriptPlainHelper({
    'api/user_v1/user_info': () => ({ data: profile }),
    'api/user_v1/edit_user': (body) => {
      saved.push(body)
      return edit(body)
    },
  })
}

/**
 * Replaces the helper module's upload and wraps the answer in a success envelope. Because the
 * answer is awaited inside, a rejected one rejects the whole upload call instead of being wrapped.
 */
function uploads(answer: () => Promise<unknown>) {
  return vi.spyOn(plainHelper, 'upload').mockImplementation(async () => ({ code: 200, msg: '', data: await answer() }))
}

async function open(): Promise<MountedScreen> {
  screen = mountScreen(Profiles, { path: '/pages/my/setting/profiles', global: { plugins: [pinia] } })
  await flushPromises()
  return screen
}

/**
 * Reads the text of a cell, which suits the gender and birthday rows; the nickname is an input, so
 * the tests read its element value instead.
 */
const value = (page: MountedScreen, testId: string) => page.wrapper.get(`[data-testid="${testId}"] .van-cell__value`).text()

async function save(page: MountedScreen): Promise<void> {
  await page.wrapper.get('[data-testid="profile-save"]').trigger('click')
  await flushPromises()
}

describe('profile form', () => {
  it('fills the form from the profile, with the words for an empty gender and birthday', async () => {
    profile = { avatar: '', nickname: '新同学', gender: '', birthday: '', name: '' }
    backend()
    const page = await open()
    expect((page.wrapper.get('[data-testid="profile-nickname"] input').element as HTMLInputElement).value).toBe('新同学')
    expect(page.wrapper.get('[data-testid="profile-nickname"] input').attributes('placeholder')).toBe('取一个好听的名字吧')
    expect(value(page, 'profile-gender')).toBe('请选择性别')
    expect(value(page, 'profile-birthday')).toBe('请选择生日')
    expect(page.wrapper.get('[data-testid="profile-avatar-row"] img').attributes('src')).toBe(defaultAvatar)
  })

  it('stores index 2 for "女" and the picked day, and saves all five values with the name unchanged', async () => {
    profile = { ...PROFILE, gender: '', birthday: '' }
    backend()
    const page = await open()
    await page.wrapper.get('[data-testid="profile-gender"]').trigger('click')
    // The event is emitted on the picker itself, which avoids simulating a scroll through its
    // columns. The payload carries the option's value, so 2 is the stored index and "女" is only
    // its label.
    page.wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [2] })
    await flushPromises()
    expect(value(page, 'profile-gender')).toBe('女')
    await page.wrapper.get('[data-testid="profile-birthday"]').trigger('click')
    // The picker answers in padded strings, and joining them with hyphens gives the stored form:
    // '2006', '03', '05' becomes 2006-03-05.
    page.wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2006', '03', '05'] })
    await flushPromises()
    expect(value(page, 'profile-birthday')).toBe('2006-03-05')
    await save(page)
    // Comparing the whole array also proves that exactly one save was sent. The name has to be in
    // the body although the test never touched it.
    expect(saved).toEqual([{ avatar: '/uploads/old.png', nickname: '王芳', gender: 2, birthday: '2006-03-05', name: '王芳' }])
  })

  it('keeps the mask 2 s after a save, then says "保存成功"', async () => {
    backend()
    const page = await open()
    await save(page)
    // Searched in the whole document rather than the wrapper, so the mask is found even when it is
    // rendered outside the screen's own element.
    expect(document.querySelector('[data-testid="loading-mask"]')).not.toBeNull()
    // The two steps pin the delay to the millisecond: at 1999 ms the mask is still up and no toast
    // exists, and one more reaches 2000 ms, where both change.
    await vi.advanceTimersByTimeAsync(1999)
    expect(document.querySelector('[data-testid="loading-mask"]')).not.toBeNull()
    expect(fake.feedback.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(document.querySelector('[data-testid="loading-mask"]')).toBeNull()
    expect(fake.feedback.toasts).toEqual([{ message: '保存成功', type: 'text' }])
  })

  it('hides the mask at once when the save fails, and says nothing of its own', async () => {
    backend(() => failWith(500, '昵称最多 32 个字'))
    const page = await open()
    await save(page)
    expect(document.querySelector('[data-testid="loading-mask"]')).toBeNull()
    // Goes well past the 2 s of a successful save, so a success toast scheduled by mistake would
    // have appeared by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.feedback.toasts).toEqual([])
  })

  it('uploads a picked avatar into the form only, and keeps it across a refetch until saved', async () => {
    backend()
    const upload = uploads(() => Promise.resolve({ url: '/uploads/new.png' }))
    // The pick is queued before the tap, because the fake answers the picker from this queue.
    fake.media.willPick(['blob:picked'])
    const page = await open()
    await page.wrapper.get('[data-testid="profile-avatar-row"]').trigger('click')
    await flushPromises()
    expect(fake.media.picks).toEqual([{ count: 1, sourceType: ['album', 'camera'] }])
    expect(upload).toHaveBeenCalledWith('api/file/upload', 'blob:picked', {}, { loading: true })
    expect(page.wrapper.get('[data-testid="profile-avatar-row"] img').attributes('src')).toBe('/uploads/new.png')
    // Uploading stores the file but must not edit the profile; that waits for the save button.
    expect(saved).toEqual([])
    // back from the picker: the profile still has the old avatar
    page.hide()
    page.show()
    await flushPromises()
    // The value from the upload must win over the refetched one. A form refilled blindly on show
    // would fall back to /uploads/old.png, and the save below would then send the old picture.
    expect(page.wrapper.get('[data-testid="profile-avatar-row"] img').attributes('src')).toBe('/uploads/new.png')
    await save(page)
    expect((saved[0] as ProfileRecord).avatar).toBe('/uploads/new.png')
  })

  it('keeps a picked avatar whose upload failed, and "重新上传" sends the same picture again', async () => {
    backend()
    // Incremented before the comparison, so the first call sees 1 and rejects, while the second
    // sees 2 and resolves.
    let attempts = 0
    const upload = uploads(() =>
      ++attempts === 1 ? Promise.reject(new plainHelper.PlainRequestError('上传失败')) : Promise.resolve({ url: '/uploads/new.png' }),
    )
    fake.media.willPick(['blob:picked'])
    const page = await open()
    await page.wrapper.get('[data-testid="profile-avatar-row"]').trigger('click')
    await flushPromises()
    // Until an upload succeeds the row goes on showing the stored avatar, not the local
    // blob:picked.
    expect(page.wrapper.get('[data-testid="profile-avatar-row"] img').attributes('src')).toBe('/uploads/old.png')
    await page.wrapper.get('[data-testid="profile-avatar-retry"]').trigger('click')
    await flushPromises()
    // One pick against two uploads of the same path shows that the retry reuses the kept file and
    // does not open the picker again.
    expect(fake.media.picks).toHaveLength(1)
    expect(upload.mock.calls.map((call) => call[1])).toEqual(['blob:picked', 'blob:picked'])
    expect(page.wrapper.get('[data-testid="profile-avatar-row"] img').attributes('src')).toBe('/uploads/new.png')
    expect(page.wrapper.find('[data-testid="profile-avatar-retry"]').exists()).toBe(false)
  })

  it('keeps the avatar when the upload fails or nothing is picked', async () => {
    backend()
    uploads(() => Promise.reject(new plainHelper.PlainRequestError('上传失败')))
    fake.media.willPick(['blob:picked'])
    const page = await open()
    await page.wrapper.get('[data-testid="profile-avatar-row"]').trigger('click')
    await page.wrapper.get('[data-testid="profile-avatar-row"]').trigger('click')
    await flushPromises()
    expect(page.wrapper.get('[data-testid="profile-avatar-row"] img').attributes('src')).toBe('/uploads/old.png')
  })

  it('has no avatar row in the reduced mode', async () => {
    // Must run before open() so the screen mounts in this state. The store resolves to the pinia
    // made active in the setup, the same one that open() passes to the screen.
    useVelmoraStore().velmoraAppState(1)
    backend()
    const page = await open()
    expect(page.wrapper.find('[data-testid="profile-avatar-row"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-testid="profile-nickname"]').exists()).toBe(true)
  })
})
