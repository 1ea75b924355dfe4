/*
 * Mounts the question tab with scripted answers for the issue list and checks the cards, the
 * search, the empty-list picture and the times at which the list is asked for again. `issue`
 * builds the records and `open` mounts the screen with the same Pinia the test uses, so a login
 * done through the store reaches the screen. Tests that need changing answers keep them in a
 * variable which the script reads at each request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { IssueRecord } from '@contracts/answering'
import { ANSWERING_TAB_INDEX } from '@/app/notice-socket'
import { installFakePlatform, mountScreen, type FakePlatform } from '@/platform/testing'
import { answeringFailure, scriptAnswering } from '@/request/testing/scripted-answering'
import { useAnsweringStore } from '@/store/modules/answering'
import Message from './message.vue'

let fake: FakePlatform
let pinia: Pinia

beforeEach(() => {
  fake = installFakePlatform()
  pinia = createPinia()
  // Makes `useAnsweringStore()` in the test body return the very store that the mounted screen
  // gets through its plugins.
  setActivePinia(pinia)
})

/**
 * The overrides are spread last and so win over the defaults; a test names just the fields it is
 * about.
 */
const issue = (id: number, fields: Partial<IssueRecord> = {}): IssueRecord => ({
  issue_id: id,
  issue_title: `问题 ${id}`,
  issue_pic: '',
  issue_status: 1,
  issue_sn: `SN${id}`,
  video_time: 35,
  student_name: '李同学',
  student_sn: 'S001',
  create_time: '2024-03-07 09:05',
  room_id: 0,
  teacher: { avatar: '', nickname: '' },
  ...fields,
})

function open() {
  fake.navigation.setStack([])
  return mountScreen(Message, { path: '/pages/message/message', global: { plugins: [pinia] } })
}

describe('the 答疑 tab', () => {
  it('shows each question as a card, exactly as it reads, asking for 200', async () => {
    const answering = scriptAnswering({ '/apis/student/issue': [issue(1, { issue_status: 6 }), issue(2)] })
    const screen = open()
    await flushPromises()
    expect(answering.calls).toEqual([{ method: 'GET', url: '/apis/student/issue', params: { page_size: 200 } }])
    const cards = screen.wrapper.findAll('[data-testid="issue-card"]')
    // The text of neighbouring elements is joined without spaces, so this one string fixes the
    // labels, the values and their order. Status 6 reads as ended here, and the default status 1
    // as being followed up below.
    expect(cards[0]?.text()).toBe('智能客服咨询问题：问题 1课程时间：35秒学生姓名：李同学答疑已结束学员学号：S001提交时间：2024-03-07 09:05编号：SN1查看问题')
    expect(cards[1]?.get('[data-testid="issue-status"]').text()).toBe('跟进中')
    await cards[1]?.get('[data-testid="issue-open"]').trigger('click')
    expect(fake.navigation.calls).toContainEqual({ op: 'push', url: '/pages/chat/chat?issueId=2' })
  })

  it('empties and reloads the list on every show, without duplicates, and stays empty when the request fails', async () => {
    let answer: unknown = [issue(1)]
    // Passed as a function so that each request reads the current `answer`; a plain value would
    // stay at the first list.
    scriptAnswering({ '/apis/student/issue': () => answer })
    const screen = open()
    await flushPromises()
    answer = [issue(1), issue(3)]
    screen.hide()
    screen.show()
    await nextTick()
    // Just one tick has passed since the show, so the old cards are gone while the new answer is
    // still on its way. Without this check a list that is merely replaced would pass too.
    expect(screen.wrapper.findAll('[data-testid="issue-card"]')).toHaveLength(0)
    await flushPromises()
    expect(screen.wrapper.findAll('[data-testid="issue-title"]').map((title) => title.text())).toEqual(['咨询问题：问题 1', '咨询问题：问题 3'])
    answer = answeringFailure('服务繁忙')
    screen.show()
    await flushPromises()
    // Two cards were shown before this failed reload; they must not come back.
    expect(screen.wrapper.findAll('[data-testid="issue-card"]')).toHaveLength(0)
  })

  it.each([
    ['the question text, ignoring case', 'abc', [1]],
    ['the number', 'sn2', [2]],
    ['nothing typed', '  ', [1, 2]],
  ])('filters the loaded list by %s', async (_what, typed, shown) => {
    // The title holds "ABC" in capitals, so the typed "abc" finds it only when case is ignored.
    // "sn2" does the same for the number "SN2", and typed spaces alone count as no search.
    scriptAnswering({ '/apis/student/issue': [issue(1, { issue_title: '关于 ABC 的问题' }), issue(2)] })
    const screen = open()
    await flushPromises()
    await screen.wrapper.get('[data-testid="issue-search"]').setValue(typed)
    expect(screen.wrapper.findAll('[data-testid="issue-sn"]').map((sn) => Number(sn.text().replace('编号：SN', '')))).toEqual(shown)
  })

  it.each([
    ['an empty answer', [], '', true],
    ['a search that matches nothing', [issue(1)], '没有的词', true],
    ['a failed request', answeringFailure('服务繁忙'), '', false],
  ])('after %s shows the empty-list picture only when the list answered', async (_what, answer, typed, empty) => {
    scriptAnswering({ '/apis/student/issue': answer })
    const screen = open()
    await nextTick()
    // The list is empty at this point as well, but its answer has not arrived, so the picture
    // would claim too much.
    expect(screen.wrapper.find('[data-testid="no-data"]').exists()).toBe(false)
    await flushPromises()
    await screen.wrapper.get('[data-testid="issue-search"]').setValue(typed)
    // A failed request leaves no cards either, yet the picture stays away: it says that there are
    // no questions, which a failure cannot tell.
    expect(screen.wrapper.find('[data-testid="no-data"]').exists()).toBe(empty)
  })

  it('asks again once the answering sign-in has finished, while it is shown only', async () => {
    let answer: unknown = answeringFailure('请先登录', 401)
    const answering = scriptAnswering({ '/apis/student/issue': () => answer })
    const screen = open()
    await flushPromises()
    answer = [issue(1)]
    // The first request was refused with 401. The login is what triggers the second one, as the
    // screen is neither hidden nor shown in between.
    useAnsweringStore().answeringLogin({ id: 3 })
    await flushPromises()
    expect(screen.wrapper.findAll('[data-testid="issue-card"]')).toHaveLength(1)
    screen.hide()
    // The sign-in is undone first, so that the next login is a new one and could trigger a request
    // if the hidden screen still reacted.
    useAnsweringStore().answeringUnauthorized()
    await flushPromises()
    useAnsweringStore().answeringLogin({ id: 3 })
    await flushPromises()
    // One request from opening and one from the first login; the login behind the hidden screen
    // adds none.
    expect(answering.calls).toHaveLength(2)
  })

  it('takes the new-message dot away when its own bar item is tapped', async () => {
    scriptAnswering({ '/apis/student/issue': [] })
    open()
    // The dot is set after the screen has been opened, so that it is the tap, and not the opening,
    // that takes it away.
    fake.tabBar.showRedDot(ANSWERING_TAB_INDEX)
    fake.tabBar.tap(ANSWERING_TAB_INDEX)
    expect(fake.tabBar.hasRedDot(ANSWERING_TAB_INDEX)).toBe(false)
  })
})
