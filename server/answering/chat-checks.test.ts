/*
 * Tables of raw client values run through parseId and isRecord, with no server or database needed.
 */
import { describe, expect, it } from 'vitest'
import { isRecord, parseId } from './chat.ts'

describe('ids a client sends', () => {
  // Digits may carry outer whitespace and leading zeros. The 16-digit text 1234567890123456 is
  // refused although it lies below Number.MAX_SAFE_INTEGER, which passes when sent as a number; 2
  // ** 53, one above it, does not.
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['\t9\n', 9],
    ['007', 7],
    ['123456789012345', 123456789012345],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [0, null],
    ['0', null],
    ['000', null],
    [-3, null],
    ['-3', null],
    [1.5, null],
    ['1.5', null],
    ['1e3', null],
    ['', null],
    [' ', null],
    ['abc', null],
    ['1234567890123456', null],
    [2 ** 53, null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [true, null],
    [[1], null],
    [{ id: 1 }, null],
  ])('%j reads as %j', (sent, id) => {
    expect(parseId(sent)).toBe(id)
  })
})

describe('payloads', () => {
  it.each([
    [{}, true],
    [{ room_id: 1 }, true],
    [[], false],
    [[{ room_id: 1 }], false],
    [null, false],
    [undefined, false],
    ['{"room_id":1}', false],
    [7, false],
  ])('%j is a record: %s', (payload, record) => {
    expect(isRecord(payload)).toBe(record)
  })
})
