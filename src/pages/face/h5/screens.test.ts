/*
 * Mounts the two web face screens on a fake platform and checks what they leave behind in storage,
 * navigation, modals and loading calls. The fake is rebuilt before each test, so its recorded
 * calls start empty and whole-list comparisons hold. The step after the upload is watched through
 * a spy on goToBaiduFace, and the upload test ends at that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, mountScreen, type FakePlatform } from '@/platform/testing'
import * as webFace from '@/common/web-face'
import Upload from './index.vue'
import Success from './successFace.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})
// Puts the real goToBaiduFace back, so one test's replacement doesn't carry into the next.
afterEach(() => vi.restoreAllMocks())

describe('web face screens', () => {
  it('the success screen keeps the course and opens its player', () => {
    mountScreen(Success, { path: '/pages/face/h5/successFace', query: { id: '42' } })
    // The id stays the string it was in the query.
    expect(fake.storage.get('faceRecognitionCompleted')).toBe('42')
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/course/detail/detail?course_id=42' }])
  })

  it('the upload screen shows the notice, reads the picked photo as BASE64 and goes on with the course', async () => {
    const go = vi.spyOn(webFace, 'goToBaiduFace').mockResolvedValue(undefined)
    const { wrapper } = mountScreen(Upload, { path: '/pages/face/h5/index', query: { id: '7' } })
    expect(fake.feedback.modals[0]).toMatchObject({ title: '提示', showCancel: false, closeOnOverlay: true })
    fake.media.willPick(['blob:photo'], { 'blob:photo': new TextEncoder().encode('face bytes') })
    await wrapper.get('[data-testid="web-face-upload"]').trigger('click')
    await flushPromises()
    expect(fake.media.picks).toEqual([{ count: 1, sizeType: ['compressed'] }])
    expect(fake.feedback.loadingCalls).toContainEqual({ op: 'show', options: { title: '加载中...' } })
    // btoa gives the same BASE64 as the photo's encoded bytes because the text is plain ASCII.
    expect(go).toHaveBeenCalledWith(btoa('face bytes'), '7')
  })

  it.each([
    ['goes back to the screen beneath', [{ path: '/pages/course/course' }], { op: 'back', delta: 1 }],
    ['opened by a link as the only screen, goes home', [], { op: 'switchTab', url: '/pages/index/index' }],
  ])('the upload screen is titled "H5人脸识别" and its back arrow %s', async (_case, beneath, call) => {
    // The stack holds what lies beneath the upload screen; with nothing there a back step has no
    // target, so the home tab is expected.
    fake.navigation.setStack(beneath)
    const { wrapper } = mountScreen(Upload, { path: '/pages/face/h5/index', query: { id: '7' } })
    expect(wrapper.get('h1').text()).toBe('H5人脸识别')
    await wrapper.get('[data-testid="title-bar-back"]').trigger('click')
    expect(fake.navigation.calls).toEqual([call])
  })

  it('a cancelled pick changes nothing', async () => {
    const go = vi.spyOn(webFace, 'goToBaiduFace')
    const { wrapper } = mountScreen(Upload, { path: '/pages/face/h5/index', query: { id: '7' } })
    // Nothing was scripted with willPick, which here plays the student cancelling.
    await wrapper.get('[data-testid="web-face-upload"]').trigger('click')
    await flushPromises()
    expect(go).not.toHaveBeenCalled()
    expect(fake.feedback.loadingCalls).toEqual([])
  })
})
