/*
 * Checks how an open room orders its messages, pages its history and handles read marks, with
 * plain strings standing for the rows. A small helper replays what the console does with each
 * answer of `put`, so the order cases compare a whole list and not single answers. The other cases
 * call the room's functions directly. Each builds its own room, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../../../contracts/answering.ts'
import { mayHaveMore, newerPage, newestPage, olderPage, PAGE_SIZE, receivedMessage, RoomMessages, sameRoom, unreadIds } from './room.ts'

/**
 * Builds an unread student text by default, so a case names only what it changes. The id is kept
 * in the form given, number or digit string, which the id cases depend on.
 */
const message = (msg_id: number | string, more: Partial<ChatMessage> = {}): ChatMessage => ({ msg_id, msg_type: 'text', msg_body: `m${msg_id}`, is_read: 0, is_self: 0, client_time: 1_700_000_000, ...more })

/** Puts messages in turn into a list the way the console does, and answers the list's ids. */
function shown(ids: readonly (number | string)[]): string[] {
  const room = new RoomMessages<string>()
  const list: string[] = []
  for (const id of ids) {
    const row = `row ${id}`
    const place = room.put(message(id), row)
    // A replaced row is swapped where it stands. Otherwise the row goes before the one named, or
    // at the end for null: with 1 and 3 shown, 2 gets 'row 3' and lands at index 1.
    if ('replaces' in place) list.splice(list.indexOf(place.replaces), 1, row)
    else list.splice(place.before === null ? list.length : list.indexOf(place.before), 0, row)
  }
  return list
}

describe('the room’s messages', () => {
  it.each([
    ['the newest page, oldest first', [1, 2, 3], ['row 1', 'row 2', 'row 3']],
    ['an older page put in front, newest first', [10, 11, 9, 8, 7], ['row 7', 'row 8', 'row 9', 'row 10', 'row 11']],
    ['a late message between two', [1, 3, 2], ['row 1', 'row 2', 'row 3']],
    // digit strings sort by value, not by their characters
    ['ids as digit strings', ['9', '10', '100', '11'], ['row 9', 'row 10', 'row 11', 'row 100']],
    ['the same id shown again replaces its row', [1, 2, 1], ['row 1', 'row 2']],
  ] as const)('keeps id order: %s', (_case, ids, expected) => {
    expect(shown(ids)).toEqual(expected)
  })

  it('pages from the oldest and newest ids shown', () => {
    const room = new RoomMessages<string>()
    // An empty room has no oldest id to page back from, but its newest is 0, which a forward
    // request can use as it is.
    expect([room.oldestId(), room.newestId()]).toEqual([null, 0])
    for (const id of ['12', 40, 7]) room.put(message(id), '')
    // The ids went in as '12', 40, 7, so neither end follows from the order of arrival or from
    // comparing text.
    expect([room.oldestId(), room.newestId()]).toEqual([7, 40])
    expect(olderPage(5, 7)).toEqual({ room_id: 5, direction: 'backward', msg_id: 7, page_size: PAGE_SIZE })
    expect(newerPage(5, 40)).toEqual({ room_id: 5, direction: 'forward', msg_id: 40, page_size: PAGE_SIZE })
    // opening a room asks for the newest page, without an anchor
    expect(newestPage(5)).toEqual({ room_id: 5, direction: 'backward', page_size: PAGE_SIZE })
  })

  it('takes a read receipt for the teacher’s own messages only, whatever form its ids come in', () => {
    const room = new RoomMessages<string>()
    room.put(message(1, { is_self: 1 }), 'own 1')
    room.put(message(2, { is_self: 0 }), 'student 2')
    room.put(message(3, { is_self: 1 }), 'own 3')
    // '1' finds the message kept under number 1, 2 is the student's and 99 is not in the room, so
    // one entry comes back.
    const changed = room.markRead(['1', 2, 99])
    expect(changed.map((entry) => [entry.row, entry.message.is_read])).toEqual([['own 1', 1]])
    expect(room.markRead([3]).map((entry) => entry.message.msg_id)).toEqual([3])
  })

  it('marks read only the student’s messages not yet read', () => {
    const messages = [message(1), message(2, { is_read: 1 }), message(3, { is_self: 1 }), message('4')]
    // 2 is already read and 3 is the teacher's own. '4' stays a string, since ids are returned as
    // they came.
    expect(unreadIds(messages)).toEqual([1, '4'])
  })

  it('reads a received message’s readId as the history’s is_read', () => {
    const payload = { room_id: '5', issue_id: 9, msg_id: 8, msg_type: 'photo', msg_body: '/f.png', client_time: 1_700_000_001, readId: 1 } as const
    expect(receivedMessage(payload)).toEqual({ msg_id: 8, msg_type: 'photo', msg_body: '/f.png', is_read: 1, is_self: 0, client_time: 1_700_000_001 })
  })

  it.each([
    [5, '5', true],
    ['5', 5, true],
    [5, 6, false],
  ] as const)('takes room %j and room %j as the same: %s', (a, b, same) => {
    expect(sameRoom(a, b)).toBe(same)
  })

  it('asks for more only after a full page', () => {
    expect([mayHaveMore(Array.from({ length: PAGE_SIZE }, (_, i) => message(i))), mayHaveMore([message(1)])]).toEqual([true, false])
  })
})
