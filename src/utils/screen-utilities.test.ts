/*
 * Checks the screen helpers against a fake platform that records toasts. showTips is first called
 * directly, then through a mounted component, where installUtilities has put the helpers on the
 * instance under "$" names.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { FAKE_SYSTEM_INFO, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { installUtilities } from './screen-utilities'
import { showTips } from './show-tips'

describe('screen utilities', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform()
  })

  it.each([
    [{ tips: '保存成功', type: 'success' as const, icon: '' as const }, { message: '保存成功', type: 'text' }],
    [{ tips: '开发中', type: '' as const, icon: '' as const }, { message: '开发中', type: 'text' }],
    [{ tips: '请输入评论内容' }, { message: '请输入评论内容', type: 'text' }],
  ])('showTips(%j) shows %j, with no icon', (options, expected) => {
    // The type 'success' in the first case changes nothing: showTips passes on the words alone,
    // always as a 'text' toast.
    showTips(fake.feedback, options)
    expect(fake.feedback.toasts).toEqual([expected])
  })

  it('are installed on every screen with "$" in front', () => {
    let seen: unknown[] = []
    const Probe = defineComponent({
      mounted() {
        this.$showTips(fake.feedback, { tips: '数据查询中，请稍后' })
        // Read inside mounted, since the helpers are reached through the component instance. The
        // bare '<img>' gets its style inserted before the closing bracket.
        seen = [this.$os(), this.$sys().deviceModel, this.$richTextFormatImg('<img>')]
      },
      render: () => h('p'),
    })
    const app = createApp(Probe)
    installUtilities(app)
    app.mount(document.createElement('div'))
    expect(seen).toEqual([FAKE_SYSTEM_INFO.platform, FAKE_SYSTEM_INFO.deviceModel, '<img style="width:100%;height:auto;display:block">'])
    expect(fake.feedback.toasts).toEqual([{ message: '数据查询中，请稍后', type: 'text' }])
    app.unmount()
  })
})
