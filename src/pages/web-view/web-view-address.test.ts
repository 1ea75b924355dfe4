/*
 * Checks how the web screen's url parameter becomes the address to show, as tables of input and
 * expected result. The first covers plain and percent-encoded addresses, the second input that
 * must be refused. The last builds whole screen urls as callers write them and parses them before
 * the address is read.
 */
import { describe, expect, it } from 'vitest'
import { resolveUrl, screenUrl } from '@/platform/navigation/url'
import { webViewAddress } from './web-view-address'

/**
 * Has escapes of its own: decoded once too often, x=a%26b would turn into x=a&b and split one
 * parameter in two.
 */
const PAGE = 'https://a.example/s?q=%E4%B8%AD&x=a%26b'

describe('the address the caller meant', () => {
  it.each([
    ['a plain address', 'https://a.example/p?q=1', 'https://a.example/p?q=1'],
    ['a plain address keeps its own escapes', PAGE, PAGE],
    ['an encoded address is decoded once', encodeURIComponent('https://a.example/p?q=1'), 'https://a.example/p?q=1'],
    ['an encoded address with escapes of its own', encodeURIComponent(PAGE), PAGE],
    ['an encoded address in capitals', 'HTTP%3A%2F%2F127.0.0.1%3A5300%2Fseed%2Fpages%2Fanswering.html', 'http://127.0.0.1:5300/seed/pages/answering.html'],
    ['an address encoded twice is not decoded twice', encodeURIComponent(encodeURIComponent('https://a.example/p')), undefined],
    ['an encoding that does not decode', 'https%3A%2F%2Fa.example%2F%E4', undefined],
  ])('%s', (_case, value, shown) => {
    // The address encoded twice starts with https%253A, which the pattern for encoded addresses
    // does not match, so it is checked undecoded and refused. The one ending in %E4 does match,
    // but a lone lead byte is not valid UTF-8 and decodeURIComponent throws.
    expect(webViewAddress(value)).toBe(shown)
  })

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: in capitals with spaces', '  JavaScript:alert(1)'],
    ['javascript: encoded', encodeURIComponent('javascript:alert(1)')],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['a host without a scheme', '//evil.example/p'],
    ['a path of this site', '/seed/pages/answering.html'],
    ['a relative path', 'pages/answering.html'],
    ['a host alone', 'a.example'],
    ['file:', 'file:///etc/passwd'],
    ['https without its slashes', 'https:evil.example'],
    ['an empty text', ''],
  ])('refuses %s', (_case, value) => {
    expect(webViewAddress(value)).toBeUndefined()
  })

  // the way the screen's callers write the parameter, through the navigator's own parsing
  it.each([
    ['with screenUrl', screenUrl('/pages/web-view/web-view', { url: PAGE })],
    ['encoded first, then with screenUrl', screenUrl('/pages/web-view/web-view', { url: encodeURIComponent(PAGE) })],
    ['written by hand, encoded', `/pages/web-view/web-view?url=${encodeURIComponent(PAGE)}`],
  ])('a parameter written %s shows the page', (_case, url) => {
    // Parsing takes off one layer of encoding. The second row carries two, so webViewAddress has
    // to remove the other; the first and third arrive plain.
    expect(webViewAddress(resolveUrl(url)?.query.url ?? '')).toBe(PAGE)
  })
})
