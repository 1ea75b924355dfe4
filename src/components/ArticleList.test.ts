/*
 * Mounts the article list on a fake platform and checks which rows it shows, how it writes their
 * dates, and where a tap leads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ArticleRow } from '@contracts/home'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import ArticleList from './ArticleList.vue'

/**
 * A complete row by default, so each test names just the fields it is about.
 */
const article = (fields: Partial<ArticleRow> = {}): ArticleRow => ({ id: 3, image: '/seed/articles/3.svg', name: '高等数学复习的三个阶段', user_name: '数学教研组', create_time: '2024-03-07 10:00:00', ...fields })

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('ArticleList', () => {
  // The list prop is left out altogether, so the component has to cope with undefined as well as
  // with an empty array.
  it('shows nothing without a list', () => {
    expect(mount(ArticleList).findAll('[data-testid="article-row"]')).toEqual([])
  })

  it('shows the rows in the order given, with cover, title and author', () => {
    const wrapper = mount(ArticleList, { props: { list: [article(), article({ id: 9, name: '英语阅读理解提分技巧', user_name: '英语教研组' })] } })
    expect(wrapper.findAll('[data-testid="article-row-name"]').map((item) => item.text())).toEqual(['高等数学复习的三个阶段', '英语阅读理解提分技巧'])
    expect(wrapper.findAll('[data-testid="article-row-author"]').map((item) => item.text())).toEqual(['数学教研组', '英语教研组'])
    expect(wrapper.get('img').attributes('src')).toBe('/seed/articles/3.svg')
  })

  // Dates may come without leading zeros, with slashes or without a time; the shown form is padded
  // to two digits and joined by dots. An empty time stays empty.
  it.each([
    ['2024-03-07 10:00:00', '2024.03.07'],
    ['2024-3-7 9:05:00', '2024.03.07'],
    ['2024/12/1', '2024.12.01'],
    ['', ''],
  ])('dates %j as %j', (time, shown) => {
    const wrapper = mount(ArticleList, { props: { list: [article({ create_time: time })] } })
    expect(wrapper.get('[data-testid="article-row-date"]').text()).toBe(shown)
  })

  it('opens the tapped row on the article screen with its id', async () => {
    const wrapper = mount(ArticleList, { props: { list: [article(), article({ id: 9 })] } })
    // Tapping the second row shows that the id comes from the tapped row. Were that row missing,
    // no click would happen and the check below would fail.
    await wrapper.findAll('[data-testid="article-row"]')[1]?.trigger('click')
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/article/detail?id=9' }])
  })
})
