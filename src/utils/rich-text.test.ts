// @vitest-environment jsdom
// jsdom, because DOMPurify cannot sanitise under happy-dom.
import { describe, expect, it } from 'vitest'
import { richTextFormatImg, sanitizeHtml } from './rich-text'

/**
 * Written out again rather than imported, so a change to the style in rich-text-images shows up
 * here as a failure.
 */
const FULL = 'style="width:100%;height:auto;display:block"'

describe('richTextFormatImg', () => {
  it.each([
    ['two pictures', '<p><img src="a.png"><img src="b.png"/></p>', `<p><img ${FULL} src="a.png"><img ${FULL} src="b.png"/></p>`],
    ['tag name in any case', '<IMG src="a.png"><Img>', `<IMG ${FULL} src="a.png"><Img ${FULL}>`],
    ['empty styles in any case and quoting', '<p style="">a</p><span STYLE=\'\'>b</span><div Style = "">c</div>', '<p>a</p><span>b</span><div>c</div>'],
    ['non-empty style kept', '<p style="color:red">a</p>', '<p style="color:red">a</p>'],
    ['empty style on a picture', '<img style="" src="a.png">', `<img ${FULL} src="a.png">`],
    ['look-alike tags and attributes untouched', '<imgx src="a"><p data-style="">t</p>', '<imgx src="a"><p data-style="">t</p>'],
  ])('%s', (_name, html, expected) => {
    // Compares the whole string, so attribute order and letter case count: the style goes straight
    // after the tag name, which keeps its case. `<imgx` stays because a space, slash or `>` must
    // follow `img`, and `data-style` because whitespace must precede `style`.
    expect(richTextFormatImg(html)).toBe(expected)
  })
})

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>', /<script/i],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', /onerror/i],
    ['a script url', '<a href="javascript:alert(1)">go</a>', /javascript:/i],
  ])('drops %s', (_name, html, unsafe) => {
    // Only the absence of the unsafe part is checked; what is left of the markup is not compared.
    const clean = sanitizeHtml(html)
    expect(clean).not.toMatch(unsafe)
  })

  it('keeps ordinary markup and the picture style', () => {
    const html = richTextFormatImg('<p><b>粗体</b><img src="https://example.com/a.png"></p>')
    // Sanitising runs after formatting, so the inline style has to survive it or pictures would
    // lose their width.
    expect(sanitizeHtml(html)).toBe(`<p><b>粗体</b><img ${FULL} src="https://example.com/a.png"></p>`)
  })

  it.each([null, undefined, ''])('gives an empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
