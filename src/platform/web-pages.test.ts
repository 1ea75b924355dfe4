/*
 * Runs one table of addresses through both the opener and the address check, with a spy in place
 * of the browser window. An accepted address must reach the spy once, in its parsed form; a
 * refused one must leave the spy uncalled and make the check return undefined.
 */
import { describe, expect, it, vi } from 'vitest'
import { absoluteWebAddress, createWebPages } from './web-pages'

describe('opening a page in the browser', () => {
  // The last column shows the parser's rewriting: scheme and host turn lower case, and a bare host
  // gains a closing slash.
  it.each([
    ['an https address', 'https://a.example/p?q=1#top', 'https://a.example/p?q=1#top'],
    ['an http address with spaces around it', '  http://127.0.0.1:5300/seed/pages/answering.html ', 'http://127.0.0.1:5300/seed/pages/answering.html'],
    ['a scheme in capitals', 'HTTPS://A.example', 'https://a.example/'],
    ['a javascript: address', 'javascript:alert(1)', undefined],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', undefined],
    ['an address without a scheme', '//evil.example/p', undefined],
    ['a relative path', '/seed/pages/answering.html', undefined],
    ['https without its slashes', 'https:evil.example', undefined],
    ['an empty text', '', undefined],
  ])('%s', (_case, url, opened) => {
    const openWindow = vi.fn()
    createWebPages(openWindow).open(url)
    expect(openWindow.mock.calls).toEqual(opened === undefined ? [] : [[opened]])
    expect(absoluteWebAddress(url)).toBe(opened)
  })
})
