/*
 * Checks the markup builders on detached DOM nodes, with no server or channel involved. Records
 * come from the shared `issue` fixture and the local `message` helper, each overriding only what a
 * case is about, and `PAGE` sets the origin that addresses are compared with. The cases cover
 * which addresses are accepted, that written text stays text, how message types and read states
 * are drawn, and what a listed question offers. No state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest'
import { REDUCED_PICTURE_QUERY, type ChatMessage } from '../../../../contracts/answering.ts'
import { drawRead, issueItem, messageBody, messageRow, ownAddress, questionParts, timeText } from './render.ts'
import { issue, PAGE } from './fixtures.ts'

/**
 * Parsed as HTML this would create an `img` element, so looking for one reveals text that was
 * treated as markup.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'


const message = (more: Partial<ChatMessage>): ChatMessage => ({ msg_id: 1, msg_type: 'text', msg_body: '', is_read: 0, is_self: 0, client_time: 0, ...more })

describe('the console’s markup', () => {
  // Another port is another origin, so 5301 is refused on a page at 5300. An address starting with
  // two slashes keeps the page's scheme but names its own host, and 42 stands for a value that is
  // not a string at all.
  it.each([
    ['/uploads/chat/a.png', 'http://127.0.0.1:5300/uploads/chat/a.png'],
    ['http://127.0.0.1:5300/x.png', 'http://127.0.0.1:5300/x.png'],
    ['http://127.0.0.1:5301/x.png', ''],
    ['//elsewhere.example/x.png', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
    [42, ''],
  ])('uses the address %j as %j', (address, expected) => {
    expect(ownAddress(address, PAGE)).toBe(expected)
  })

  it('shows what students and teachers write as text, never as markup', () => {
    const item = issueItem(issue({ issue_title: HOSTILE, student_name: HOSTILE }), { waiting: true, current: false, onAction: () => {} })
    const row = messageRow(message({ msg_body: HOSTILE }), HOSTILE, PAGE)
    const question = questionParts(issue({ issue_title: HOSTILE }), PAGE)
    // The fixture has no question picture, so an `img` found in these nodes could only come from
    // the hostile text.
    for (const node of [item, row, ...question]) {
      expect(node.querySelector('img')).toBeNull()
      expect(node.textContent).toContain(HOSTILE)
    }
  })

  // Only the photo's `src` carries the reduced-picture query. Recordings and videos use the
  // resolved address unchanged.
  it.each([
    ['photo', '/uploads/chat/a.png', 'a > img.picture', 'src', `http://127.0.0.1:5300/uploads/chat/a.png?${REDUCED_PICTURE_QUERY}`],
    ['voice', '/uploads/chat/a.mp3', 'audio', 'src', 'http://127.0.0.1:5300/uploads/chat/a.mp3'],
    ['video', '/uploads/chat/a.mp4', 'video', 'src', 'http://127.0.0.1:5300/uploads/chat/a.mp4'],
  ])('shows a %s message from this server', (type, body, selector, attribute, value) => {
    // `querySelector` looks only at descendants, and the audio and video elements are themselves
    // the returned node, so they need a parent.
    const wrapper = document.createElement('div')
    wrapper.append(messageBody(message({ msg_type: type, msg_body: body }), PAGE))
    expect(wrapper.querySelector(selector)?.getAttribute(attribute)).toBe(value)
  })

  // The first three fail on their address. The last has a good address but a type without a case
  // of its own, and ends in the same fallback.
  it.each([
    ['photo', 'https://elsewhere.example/a.png'],
    ['voice', 'javascript:alert(1)'],
    ['video', '//elsewhere.example/a.mp4'],
    ['file', '/uploads/chat/a.zip'],
  ])('shows a %s message at %s as one it cannot show', (type, body) => {
    const node = messageBody(message({ msg_type: type, msg_body: body }), PAGE)
    expect([node.tagName, node.textContent]).toEqual(['P', '［无法显示的消息］'])
  })

  it('marks the teacher’s own messages read or unread, and the student’s not at all', () => {
    const own = messageRow(message({ is_self: 1, is_read: 0 }), '周老师', PAGE)
    expect([own.className, own.querySelector('.read')?.textContent]).toEqual(['message self', '未读'])
    // Redraws the same row in place, as a read receipt does in the open room.
    drawRead(own, { is_read: 1 })
    expect(own.querySelector('.read.done')?.textContent).toBe('已读')
    expect(messageRow(message({ is_self: 0 }), '李同学', PAGE).querySelector('.read')).toBeNull()
  })

  it('heads a message with its sender and local time', () => {
    // Built from local date parts, so the expected text holds in any time zone. Months count from
    // 0, which makes 2 March, and message times are in seconds, hence the division.
    const seconds = new Date(2024, 2, 8, 9, 5).getTime() / 1000
    expect(timeText(seconds)).toBe('03月08日 09:05')
    expect(messageRow(message({ client_time: seconds, msg_id: '12' }), '李同学', PAGE).querySelector('.head')?.textContent).toBe('李同学 03月08日 09:05')
  })

  // The first row has 2 unread yet expects no badge, because a waiting question does not show its
  // count. The third has none unread and ends its meta line with the closed mark.
  it.each([
    // waiting, unread, closed → button, badge, meta ending
    [true, 2, false, '接取：为什么要先求逆矩阵？', null, '2024-03-08 09:30'],
    [false, 2, false, '打开：为什么要先求逆矩阵？', '2 条未读', '2024-03-08 09:30'],
    [false, 0, true, '打开：为什么要先求逆矩阵？', null, '2024-03-08 09:30 · 已结束'],
  ])('lists a question (waiting %s, %s unread, closed %s)', (waiting, unread, closed, button, badge, meta) => {
    let acted = 0
    const item = issueItem(issue({ unread, issue_status: closed ? 6 : 2 }), { waiting, current: false, onAction: () => (acted += 1) })
    expect(item.querySelector('button')?.getAttribute('aria-label')).toBe(button)
    expect(item.querySelector('.badge')?.getAttribute('aria-label') ?? null).toBe(badge)
    expect(item.querySelector('.meta')?.textContent).toBe(`李同学 · 学号 S01 · ${meta}`)
    item.querySelector('button')?.click()
    expect(acted).toBe(1)
  })

  it('marks the open room’s question and shows its picture only from this server', () => {
    expect(issueItem(issue(), { waiting: false, current: true, onAction: () => {} }).getAttribute('aria-current')).toBe('true')
    const own = questionParts(issue({ issue_pic: '/uploads/q.png' }), PAGE)
    // Index 0 is the question's text and index 1 its picture. With a foreign picture only the text
    // part remains, hence the length of 1 below.
    expect(own[1]?.querySelector('img')?.getAttribute('src')).toBe(`http://127.0.0.1:5300/uploads/q.png?${REDUCED_PICTURE_QUERY}`)
    expect(questionParts(issue({ issue_pic: 'https://elsewhere.example/q.png' }), PAGE)).toHaveLength(1)
  })
})
