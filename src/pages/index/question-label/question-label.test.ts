/*
 * Mounts the label picker and taps its labels, reading which ones are on from `aria-pressed`. The
 * screen is mounted anew for each test, so every test starts from the same three labels.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/platform/testing'
import QuestionLabel from './question-label.vue'

let fake: FakePlatform
let screen: MountedScreen | undefined

beforeEach(() => {
  fake = installFakePlatform()
  screen = mountScreen(QuestionLabel, { path: '/pages/index/question-label/question-label' })
})
afterEach(() => screen?.unload())

/**
 * Queried afresh on each call, so the result shows the state after the latest tap.
 */
const labels = () => screen?.wrapper.findAll('[data-testid="question-label"]') ?? []
const on = () => labels().filter((label) => label.attributes('aria-pressed') === 'true').map((label) => label.text())

describe('the label picker', () => {
  it('starts with one label on in each group', () => {
    expect(labels().map((label) => label.text())).toEqual(['未掌握', '已掌握', '熟练', '一般', '重要', '非常重要', '概念模糊', '思路错误', '运算错误', '粗心大意', '其他'])
    expect(on()).toEqual(['熟练', '非常重要', '运算错误'])
  })

  it('switches each label by itself, several on at once', async () => {
    const byText = (text: string) => labels().find((label) => label.text() === text)
    await byText('未掌握')?.trigger('click')
    await byText('粗心大意')?.trigger('click')
    await byText('熟练')?.trigger('click')
    // The order is that of the screen, not of the taps. 未掌握 came on without switching off 熟练,
    // which needed its own tap, so a group is no single choice.
    expect(on()).toEqual(['未掌握', '非常重要', '运算错误', '粗心大意'])
  })

  it('has "取消" and "确定", which send, store and open nothing', async () => {
    await screen?.wrapper.find('[data-testid="labels-cancel"]').trigger('click')
    await screen?.wrapper.find('[data-testid="labels-confirm"]').trigger('click')
    // Neither button navigates or writes to storage, and the labels stay as they were.
    expect(fake.navigation.calls).toEqual([])
    expect(fake.storageBacking.length).toBe(0)
    expect(on()).toEqual(['熟练', '非常重要', '运算错误'])
  })
})
