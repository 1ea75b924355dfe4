/*
 * Checks how mergeById orders and replaces messages by id, and how chatTime writes a message's
 * time.
 */
import { describe, expect, it } from 'vitest'
import type { MsgId } from '@contracts/answering'
import { chatTime, mergeById, type MessageRecord } from './message-record'

const record = (msgId: MsgId, msgBody = ''): MessageRecord => ({ msgId, msgType: 'text', msgBody, isRead: 0, isSelf: 0, clientTime: 0 })
const ids = (list: MessageRecord[]) => list.map((entry) => entry.msgId)

describe('the live list', () => {
  // The starting ids must already be ascending, since mergeById finds places by binary search. The
  // number row would fail under text order, which puts 10 before 2.
  it.each<[string, MsgId[], MsgId[], MsgId[]]>([
    ['numbers by value', [2, 10], [9, 100, 1], [1, 2, 9, 10, 100]],
    ['texts character by character', ['ab', 'b'], ['b1', 'a'], ['a', 'ab', 'b', 'b1']],
    ['5 and "5" apart', [5], ['5'], [5, '5']],
  ])('keeps ids in order: %s', (_what, start, added, expected) => {
    expect(ids(mergeById(start.map((id) => record(id)), added.map((id) => record(id))))).toEqual(expected)
  })

  it('replaces an entry of the same id in place, and leaves the list it was given as it was', () => {
    const list = [record(1, 'a'), record(2, 'b'), record(3, 'c')]
    // One call does both: id 2 is replaced where it stands and id 4 goes to the end.
    const next = mergeById(list, [record(2, 'B'), record(4, 'd')])
    expect(next.map((entry) => entry.msgBody)).toEqual(['a', 'B', 'c', 'd'])
    expect(list.map((entry) => entry.msgBody)).toEqual(['a', 'b', 'c'])
  })
})

describe('the time above a message', () => {
  it('reads two-digit month, day, hour and minute in local time', () => {
    // Months count from 0, so 2 is March. Building the date from local parts keeps the expected
    // text right in any time zone.
    const seventhOfMarch = new Date(2024, 2, 7, 9, 5, 30).getTime() / 1000
    expect(chatTime(seventhOfMarch)).toBe('03月07日 09:05')
    expect(chatTime(new Date(2024, 11, 25, 23, 59).getTime() / 1000)).toBe('12月25日 23:59')
  })
})
