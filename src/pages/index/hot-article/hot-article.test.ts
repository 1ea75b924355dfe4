/*
 * Drives the hot-article list through category taps and scrolls, and checks which page requests go
 * out and which rows remain. `script` answers the two backend paths and returns the mock whose
 * calls `listBodies` reads, so it has to run before `open` mounts the screen. `scrollTo` plays the
 * part of the student reaching the bottom, which is what makes the list ask for a further page.
 * Nearly all expectations compare the full sequence of request bodies, so a surplus request fails
 * a test just as a lacking one does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ArticleRow } from '@contracts/home'
import { installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/platform/testing'
import { failWith, scriptPlainHelper, type Script } from '@/request/testing/scripted-requests'
import HotArticles from './hot-article.vue'

const row = (id: number): ArticleRow => ({ id, image: `/seed/articles/${id}.svg`, name: `文章 ${id}`, user_name: '教务处', create_time: '2024-03-08 09:00:00' })
/**
 * Ids run on from `from`: rows(1, 10) gives articles 1 to 10, a page whose names can be told from
 * the single rows 21 and 31 used below.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, index) => row(from + index))
const CATEGORIES = { article_category: [{ id: 3, name: '备考指南' }, { id: 5, name: '政策解读' }] }

let fake: FakePlatform
let screen: MountedScreen | undefined

beforeEach(() => {
  fake = installFakePlatform()
})

afterEach(() => {
  screen?.unload()
  screen = undefined
})

type Body = { page: number; article_category_id?: number }

/**
 * The article answer is a function of the request body, so a test can answer by page or category,
 * or return a promise and settle it later. The categories are one fixed answer, which may also be
 * a failure.
 */
function script(articles: (body: Body) => unknown, categories: Script[string] = CATEGORIES) {
  return scriptPlainHelper({ 'api/article/category': categories, 'api/article/index': (body) => articles(body as Body) })
}

async function open(): Promise<MountedScreen> {
  screen = mountScreen(HotArticles, { path: '/pages/index/hot-article/hot-article' })
  await flushPromises()
  return screen
}

const listBodies = (requests: ReturnType<typeof script>) => requests.mock.calls.filter(([path]) => path === 'api/article/index').map(([, body]) => body)
const names = (page: MountedScreen) => page.wrapper.findAll('[data-testid="article-row-name"]').map((item) => item.text())
const category = (page: MountedScreen, name: string) => page.wrapper.findAll('[data-testid="article-category"]').find((item) => item.text() === name)

async function scrollTo(page: MountedScreen, top: number): Promise<void> {
  const area = page.wrapper.get<HTMLElement>('[data-testid="header-area"]')
  // Own properties on the element hide the DOM's read-only measures, and `configurable` lets the
  // next call define them again. With these numbers the bottom is reached at 2000 - 600 = 1400; at
  // 900 there are still 500 points below the visible part.
  Object.defineProperties(area.element, {
    scrollHeight: { configurable: true, value: 2000 },
    clientHeight: { configurable: true, value: 600 },
    scrollTop: { configurable: true, value: top },
  })
  await area.trigger('scroll')
  await flushPromises()
}

describe('hot-article list', () => {
  it('puts "全部文章" first, selected, and asks for page 1 of every category without a category id', async () => {
    const requests = script(() => ({ article: rows(1, 10) }))
    const page = await open()
    expect(requests.mock.calls.filter(([path]) => path === 'api/article/category')).toHaveLength(1)
    expect(listBodies(requests)).toEqual([{ page: 1 }])
    const tabs = page.wrapper.findAll('[data-testid="article-category"]')
    expect(tabs.map((item) => item.text())).toEqual(['全部文章', '备考指南', '政策解读'])
    expect(tabs.map((item) => item.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])
    expect(names(page)).toHaveLength(10)
    expect(page.wrapper.get('[data-testid="header-title"]').text()).toBe('热点文章')
  })

  it('asks for a tapped category from page 1 with its id, and for "全部文章" again without one', async () => {
    const requests = script((body) => ({ article: body.article_category_id === 3 ? [row(31)] : rows(1, 10) }))
    const page = await open()
    // This scroll loads page 2 of all articles first. Without it the list would still be on page
    // 1, and the later requests could not show that a change of category sets the page back to 1.
    await scrollTo(page, 1400)
    await category(page, '备考指南')?.trigger('click')
    await flushPromises()
    expect(names(page)).toEqual(['文章 31'])
    expect(category(page, '备考指南')?.attributes('aria-selected')).toBe('true')
    await category(page, '全部文章')?.trigger('click')
    await flushPromises()
    expect(listBodies(requests)).toEqual([{ page: 1 }, { page: 2 }, { page: 1, article_category_id: 3 }, { page: 1 }])
    expect(names(page)).toHaveLength(10)
  })

  it('asks for the next page of the same category at each bottom reached, on past an empty page', async () => {
    // Page 2 is empty and page 3 has one row, so article 21 can appear only if an empty answer
    // does not end the paging.
    const requests = script((body) => ({ article: body.page === 1 ? rows(1, 10) : body.page === 3 ? [row(21)] : [] }))
    const page = await open()
    await category(page, '政策解读')?.trigger('click')
    await flushPromises()
    await scrollTo(page, 1400)
    // Already at the bottom, so 1410 must not ask again. The positions give: 1400 asks for page 2,
    // 1410 nothing, 900 leaves the bottom, and 1400 reaches it anew and asks for page 3.
    await scrollTo(page, 1410)
    await scrollTo(page, 900)
    await scrollTo(page, 1400)
    expect(listBodies(requests)).toEqual([{ page: 1 }, { page: 1, article_category_id: 5 }, { page: 2, article_category_id: 5 }, { page: 3, article_category_id: 5 }])
    expect(names(page)).toEqual([...rows(1, 10).map((item) => item.name), '文章 21'])
  })

  it('drops the answer of a category left before it arrived', async () => {
    // Only article requests are held, in the order they were made: held[0] is the first one for
    // all articles, held[1] the one for the tapped category. They are answered in reverse, so the
    // stale answer arrives last and would replace or extend the list if it were not dropped.
    const held: { body: Body; answer: (value: unknown) => void }[] = []
    script((body) => new Promise((answer) => held.push({ body, answer })))
    const page = await open()
    await category(page, '备考指南')?.trigger('click')
    held[1]?.answer({ article: [row(31)] })
    await flushPromises()
    held[0]?.answer({ article: rows(1, 10) })
    await flushPromises()
    expect(names(page)).toEqual(['文章 31'])
  })

  it('keeps "全部文章" and its articles when the categories cannot be had', async () => {
    script(() => ({ article: [row(1)] }), failWith(500, '服务器繁忙'))
    const page = await open()
    expect(page.wrapper.findAll('[data-testid="article-category"]').map((item) => item.text())).toEqual(['全部文章'])
    expect(names(page)).toEqual(['文章 1'])
  })

  it('takes a sideways scroll of the category row for no bottom', async () => {
    const requests = script(() => ({ article: rows(1, 10) }))
    const page = await open()
    const rowElement = page.wrapper.get('[role="tablist"]')
    // The event goes to the category row itself, not to the vertical scroll area that `scrollTo`
    // uses. A list that took it for a bottom would add a request for page 2.
    await rowElement.trigger('scroll')
    await flushPromises()
    expect(listBodies(requests)).toEqual([{ page: 1 }])
  })

  it('opens a row on the article screen', async () => {
    script(() => ({ article: [row(7)] }))
    const page = await open()
    await page.wrapper.get('[data-testid="article-row"]').trigger('click')
    expect(fake.navigation.calls).toEqual([{ op: 'push', url: '/pages/article/detail?id=7' }])
  })
})
