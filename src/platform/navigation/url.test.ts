/*
 * Checks the url functions in both directions: a url text is split into a normalised path and a
 * decoded query, and a path with values is formatted into a url. Table rows run one input through
 * one function, while the later cases feed a formatted url back to the parser, so an encoding
 * change on one side shows up. No navigator takes part; the navigating screen is just the second
 * argument.
 */
import { describe, expect, it } from 'vitest'
import { formatUrl, parseQuery, resolveUrl, screenUrl } from './url'

describe('resolveUrl', () => {
  it.each([
    ['/pages/chat/chat?issueId=3', '/pages/index/index', '/pages/chat/chat', { issueId: '3' }],
    ['../account/account', '/pages/login/phone-login/phone-login', '/pages/login/account/account', {}],
    ['./nickname?name=A', '/pages/my/setting/profiles', '/pages/my/setting/nickname', { name: 'A' }],
    ['nickname', '/pages/my/setting/profiles', '/pages/my/setting/nickname', {}],
    ['../../../../x', '/pages/a/a', '/x', {}],
    ['/pages/a/./b//c', '/', '/pages/a/b/c', {}],
    ['/pages/web-view/web-view?url=https%3A%2F%2Fa.example%2Fp%3Fq%3D1', '/', '/pages/web-view/web-view', { url: 'https://a.example/p?q=1' }],
  ])('%s from %s', (url, from, path, query) => {
    // For "../account/account" the base drops the last segment of the from path, leaving
    // pages/login/phone-login; ".." pops phone-login, giving /pages/login/account/account. Surplus
    // ".." pops an empty list, so "../../../../x" ends at /x.
    expect(resolveUrl(url, from)).toEqual({ path, query })
  })

  it('gives nothing for an empty url', () => {
    expect(resolveUrl('  ')).toBeUndefined()
  })
})

describe('queries', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['flag&x=', { flag: '', x: '' }],
    ['a=1&a=2', { a: '2' }],
    ['name=%E5%BC%A0%E4%B8%89', { name: '张三' }],
    ['bad=%E5%', { bad: '%E5%' }],
    ['&&=skip&k=v', { k: 'v' }],
  ])('parses %s', (search, query) => {
    // A repeated key keeps its last value. "%E5%" makes decodeURIComponent throw, so the raw text
    // stays, and "=skip" is dropped because its key is empty.
    expect(parseQuery(search)).toEqual(query)
  })

  it('encodes what it formats, so that parsing gives the values back', () => {
    const query = { url: 'https://a.example/?x=1&y=2', name: '张 三', hash: '#top' }
    const url = formatUrl('/pages/web-view/web-view', query)
    // A raw "#" would cut off the rest of the url when parsed, and a bare "&y=" would become a
    // separate parameter.
    expect(url).not.toMatch(/[ #]|&y=/)
    expect(resolveUrl(url)).toEqual({ path: '/pages/web-view/web-view', query })
    expect(formatUrl('/pages/a/a')).toBe('/pages/a/a')
  })
})

describe('screenUrl', () => {
  it.each([
    ['/pages/course/detail/setting', { playbackRate: 1.25, objectFit: 'contain', codec: 'hardware' }, '/pages/course/detail/setting?playbackRate=1.25&objectFit=contain&codec=hardware'],
    ['/pages/course/issue/issue', { courseId: '7', videoId: 12, subjectId: 9 }, '/pages/course/issue/issue?courseId=7&videoId=12&subjectId=9'],
    ['/pages/four-subject/four-subject', {}, '/pages/four-subject/four-subject'],
  ])('%s with %j', (path, query, url) => {
    expect(screenUrl(path, query)).toBe(url)
  })

  it('hands a value with "&", "#", "?" or spaces back unchanged once the navigator parses it', () => {
    const address = 'https://kefu.example.com/chat?a=1&b=中 文#end'
    // Query values are strings after parsing, so the number 5 comes back as "5".
    expect(resolveUrl(screenUrl('/pages/web-view/web-view', { url: address, id: 5 }))?.query).toEqual({ url: address, id: '5' })
  })
})
