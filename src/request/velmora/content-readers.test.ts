// The readers of the home, article, notice, library, chat-link, feedback and upload answers,
// against the answer schemas the local backend writes them with: every answer a schema admits
// reads to a whole record, the fullest to its own fields, the emptiest (and one without its
// fields) to empty texts, zeros and empty lists.
import type { TSchema } from 'typebox'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ArticleCategoriesResult, ArticleListResult, ArticleResult, ChatLinksResult, NoticeListResult } from '@contracts/schemas/content'
import { MainAnswer } from '@contracts/schemas/envelopes'
import { AdvertsResult, HomeResult } from '@contracts/schemas/home'
import { InformationCategoriesResult, InformationListResult, InformationResult } from '@contracts/schemas/library'
import { FeedbackListResult, UploadResult } from '@contracts/schemas/profile'
import { admits, emptiest, filled } from '@contracts/testing/samples'
import { post, upload } from '../plain'
import * as article from './article'
import * as feedback from './feedback'
import * as file from './file'
import * as home from './home'
import * as information from './information'
import * as msg from './msg'
import * as wechatUrl from './wechat-url'

vi.mock('../plain', () => ({ post: vi.fn(), upload: vi.fn() }))

type Sample = Record<string, unknown>

interface Reader {
  /** the schema of what the reader is handed: the answer's data, or the whole envelope */
  schema: TSchema
  read: () => Promise<unknown>
  /** what the reader is meant to make of a sample; the sample's own part of it when not given */
  expected: (sample: Sample) => unknown
}

/** Each reader hands back one field of the data record as it came. */
const field = (key: string) => (sample: Sample) => sample[key]

function readers(table: Record<string, Reader>): [string, Reader][] {
  return Object.entries(table)
}

let answer: unknown
beforeEach(() => {
  vi.mocked(post).mockImplementation(() => Promise.resolve(answer))
  vi.mocked(upload).mockImplementation(() => Promise.resolve(answer as Awaited<ReturnType<typeof upload>>))
})

async function readBoth({ schema, read, expected }: Reader): Promise<void> {
  for (const sample of [filled(schema), emptiest(schema)] as Sample[]) {
    // a sample the schema would not write proves nothing
    expect(admits(schema, sample)).toBe(true)
    answer = sample
    expect(await read()).toEqual(expected(sample))
  }
  // An answer without its fields (an older backend's) reads like the emptiest one: [] for lists.
  answer = {}
  expect(await read()).toEqual(expected(emptiest(schema) as Sample))
}

describe('the home readers', () => {
  it.each(
    readers({
      'the home data': {
        schema: HomeResult,
        read: () => home.getIndex(),
        // the samples' service is never open (a text, or false): no button
        expected: (sample) => ({ ...sample, service: undefined }),
      },
      'the adverts': { schema: AdvertsResult, read: () => home.getAdv(), expected: field('data') },
    }),
  )('read %s whole', async (_name, reader) => {
    await readBoth(reader)
  })

  it.each([
    [1, 'https://school.example/service.html', 'https://school.example/service.html'],
    ['1', '/seed/pages/service.html', ''],
    [true, 'javascript:alert(1)', ''],
  ])('reads a service open as %j with its picture, and only a web address as its page', async (isOpen, url, shown) => {
    const sample = filled(HomeResult) as Sample
    answer = { ...sample, service: { is_open: isOpen, image: '/seed/home/service.png', url } }
    expect(admits(HomeResult, answer)).toBe(true)
    expect((await home.getIndex()).service).toEqual({ image: '/seed/home/service.png', url: shown })
  })
})

describe('the article and notice readers', () => {
  it.each(
    readers({
      'the categories': { schema: ArticleCategoriesResult, read: () => article.getArticleCategory(), expected: field('article_category') },
      'a page of articles': { schema: ArticleListResult, read: () => article.getArticleList({ page: 1 }), expected: field('article') },
      'one article': { schema: ArticleResult, read: () => article.getArticleInfo({ id: 1 }), expected: field('article') },
      'a page of notices': { schema: NoticeListResult, read: () => msg.getMsgList({ page: 1, limit: 10 }), expected: field('admin_msg') },
    }),
  )('read %s whole', async (_name, reader) => {
    await readBoth(reader)
  })
})

describe('the library and chat-link readers', () => {
  it.each(
    readers({
      'the categories': { schema: InformationCategoriesResult, read: () => information.getCategoryrIndex(), expected: field('information_category') },
      'a page of documents': {
        schema: InformationListResult,
        read: () => information.getInformationIndex({ page: 1, limit: 10, _keywords: '' }),
        expected: field('information'),
      },
      'one document': { schema: InformationResult, read: () => information.getInformationInfo({ id: 1 }), expected: field('information') },
      'the chat links': { schema: ChatLinksResult, read: () => wechatUrl.getMessage(), expected: field('t_member_chat_url') },
    }),
  )('read %s whole', async (_name, reader) => {
    await readBoth(reader)
  })
})

describe('the feedback and upload readers', () => {
  it.each(
    readers({
      'a page of feedback': { schema: FeedbackListResult, read: () => feedback.getFeedbackList({ page: 1 }), expected: field('t_feed_back') },
      // the upload helper hands back the whole envelope
      'the stored copy': { schema: MainAnswer(UploadResult), read: () => file.upload(new Blob(['x'])), expected: field('data') },
    }),
  )('read %s whole', async (_name, reader) => {
    await readBoth(reader)
  })
})
