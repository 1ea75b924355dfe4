/*
 * Mounts the course question screen against a fake platform and scripted backends, then checks
 * which buttons it offers and where they lead. Each case goes through `open`, which fills the
 * store and scripts the answers before mounting, so the screen never meets an unprepared request.
 * Navigation is judged by the calls the fake platform recorded, in order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installFakePlatform, mountScreen, type FakePlatform } from '@/platform/testing'
import { scriptAnswering } from '@/request/testing/scripted-answering'
import { failWith, scriptMainClient, type ScriptedAnswer } from '@/request/testing/scripted-requests'
import { DEFAULT_PERMISSION, useVelmoraStore } from '@/store/modules/velmora'
import Issue from './issue.vue'

let fake: FakePlatform
let pinia: Pinia

beforeEach(() => {
  fake = installFakePlatform()
  pinia = createPinia()
  // The same instance is made active here and installed as a plugin in `open`, so the store filled
  // by the test is the one the screen reads.
  setActivePinia(pinia)
})

async function open(appState: number, aiAnswering: number, aiEntry: ScriptedAnswer = { data: { name: 'AI 助手', image: '', url: 'https://ai.test/chat' } }) {
  const store = useVelmoraStore()
  store.velmoraAppState(appState)
  store.velmoraPermission({ ...DEFAULT_PERMISSION, ai_answering: aiAnswering })
  scriptMainClient({ '/api/user_v1/deep_seek': aiEntry })
  const answering = scriptAnswering({ '/apis/student/issue': [] })
  const screen = mountScreen(Issue, { path: '/pages/course/issue/issue', query: { courseId: '103', videoId: '10301', subjectId: '2' }, global: { plugins: [pinia] } })
  // Lets the scripted answers settle, so the cases look at the screen after loading.
  await flushPromises()
  return { screen, answering }
}

describe('the course question screen', () => {
  // App state 1 hides both buttons even with `ai_answering` at 1, yet the question list is still
  // requested exactly once.
  it.each([
    [0, 1, ['人工答疑', 'AI 助手']],
    [0, 0, ['人工答疑']],
    [1, 1, []],
  ])('with appState %i and ai_answering %i shows the buttons %j', async (appState, ai, buttons) => {
    const { screen, answering } = await open(appState, ai)
    expect(screen.wrapper.findAll('[data-testid="issue-greeting"] button').map((button) => button.text())).toEqual(buttons)
    expect(answering.calls).toEqual([{ method: 'GET', url: '/apis/student/issue' }])
  })

  it('"人工答疑" opens creation with the three ids, and the AI helper opens its page in the web screen', async () => {
    const { screen } = await open(0, 1)
    await screen.wrapper.get('[data-testid="issue-ask"]').trigger('click')
    await screen.wrapper.get('[data-testid="issue-ai"]').trigger('click')
    // The AI address travels as one query value, hence ":" as %3A and "/" as %2F.
    expect(fake.navigation.calls).toEqual([
      { op: 'push', url: '/pages/chat/create-issue?courseId=103&videoId=10301&subjectId=2' },
      { op: 'push', url: '/pages/web-view/web-view?url=https%3A%2F%2Fai.test%2Fchat' },
    ])
  })

  it('keeps the AI entry empty when it cannot be had, and then opens nothing', async () => {
    const { screen } = await open(0, 1, failWith(500, '服务繁忙'))
    // `get` throws when nothing matches, so this also proves the button stays after the failed
    // request.
    await screen.wrapper.get('[data-testid="issue-ai"]').trigger('click')
    expect(fake.navigation.calls).toEqual([])
  })
})
