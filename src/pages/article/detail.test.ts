// @vitest-environment jsdom
// jsdom, because DOMPurify cannot sanitise under happy-dom.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/platform/testing'
import { failWith, scriptPlainHelper } from '@/request/testing/scripted-requests'
import ArticleDetail from './detail.vue'

/**
 * The content mixes markup that must survive (the bold text, the image, the link's words) with
 * parts that must go: an empty style attribute, an onerror handler, a script element and a
 * javascript: link.
 */
const ARTICLE = {
  name: '2024 年考研政治复习规划',
  user_name: '政治教研组',
  update_time: '2024-03-05 10:20:30',
  content: '<p style="">先通读<b>大纲</b>。</p><img src="/seed/articles/plan.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>',
}

let fake: FakePlatform
let screen: MountedScreen | undefined

beforeEach(() => {
  fake = installFakePlatform()
  fake.navigation.setStack([{ path: '/pages/index/index' }])
})

afterEach(() => {
  // A test that fails before mounting leaves screen undefined, hence the optional call.
  screen?.unload()
  screen = undefined
})

async function open(id: string): Promise<MountedScreen> {
  screen = mountScreen(ArticleDetail, { path: '/pages/article/detail', query: { id } })
  // The answer arrives through promises, so the article is not drawn until they have settled.
  await flushPromises()
  return screen
}

describe('article screen', () => {
  it('asks for the article of its id and shows title, author and time over the text, made safe', async () => {
    const requests = scriptPlainHelper({ 'api/article/info': { article: ARTICLE } })
    const page = await open('12')
    // The query carries the id as the string '12'; the request must carry the number 12.
    expect(requests.mock.calls).toEqual([['api/article/info', { id: 12 }]])
    expect(page.wrapper.get('[data-testid="header-title"]').text()).toBe('资料库')
    expect(page.wrapper.find('[data-testid="header-back"]').exists()).toBe(true)
    expect(page.wrapper.get('[data-testid="article-name"]').text()).toBe(ARTICLE.name)
    expect(page.wrapper.get('[data-testid="article-author"]').text()).toBe('政治教研组')
    expect(page.wrapper.get('[data-testid="article-time"]').text()).toBe('2024-03-05 10:20:30')

    const content = page.wrapper.get('[data-testid="article-content"]')
    expect(content.html()).not.toMatch(/<script|onerror|javascript:/i)
    expect(content.get('b').text()).toBe('大纲')
    expect(content.get('p').attributes('style')).toBeUndefined()
    // Comparing the whole attribute set proves two things at once: onerror is gone, and the style
    // that fits the image to the screen's width was added.
    expect(content.get('img').attributes()).toEqual({ src: '/seed/articles/plan.png', style: 'width:100%;height:auto;display:block' })
    // The link loses its target but keeps its words.
    expect(content.get('a').text()).toBe('链接')
  })

  it('stays empty under its header when the backend refuses the id', async () => {
    scriptPlainHelper({ 'api/article/info': failWith(500, '文章不存在') })
    const page = await open('999')
    // The article block is absent altogether, not drawn with blank fields.
    expect(page.wrapper.find('[data-testid="article"]').exists()).toBe(false)
    expect(page.wrapper.get('[data-testid="header-title"]').text()).toBe('资料库')
  })
})
