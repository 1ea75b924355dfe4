/*
 * Runs parseInput on small shapes and raw values, with no server involved. Accepted input is
 * compared with the parsed result; refused input goes through failure, which turns the thrown
 * error into its message, so the tables pin the exact text a student would read.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './errors.ts'
import { parseInput, v, type Shape } from './validate.ts'

/**
 * Returns the message of an input ApiError. Any other error is passed on, and input that parses
 * without one ends in the "accepted" error, so a refusal that stops happening fails the test.
 */
function failure(shape: Shape, raw: unknown): string {
  try {
    parseInput(shape, raw)
  } catch (error) {
    if (error instanceof ApiError && error.kind === 'input') return error.message
    throw error
  }
  throw new Error('accepted')
}

describe('parseInput', () => {
  it('keeps declared fields, drops unknown ones, and fills optional ones', () => {
    const shape = {
      name: v.text(),
      age: v.int().optional(),
      page: v.int().default(1),
      note: v.text({ allowEmpty: true }).optional(),
    }
    // The text '17' becomes the number 17, the absent page falls back to 1 and extra disappears. A
    // null note counts as not given; toEqual treats an undefined field like a missing one, so
    // either form passes.
    expect(parseInput(shape, { name: '李华', age: '17', extra: true, note: null })).toEqual({
      name: '李华',
      age: 17,
      page: 1,
      note: undefined,
    })
  })

  it('reads a missing body as no fields', () => {
    expect(parseInput({ page: v.int().default(1) }, undefined)).toEqual({ page: 1 })
  })

  it.each([
    ['a missing field', { name: v.text() }, {}, '缺少参数：name'],
    ['a labelled missing field', { mobile: v.text({ label: '手机号' }) }, {}, '请填写手机号'],
    ['an empty text', { name: v.text() }, { name: '  ' }, '参数 name 不能为空'],
    ['a number for a text', { name: v.text() }, { name: 5 }, '参数 name 应为文本'],
    ['a labelled wrong type', { mobile: v.text({ label: '手机号', pattern: /^\d+$/ }) }, { mobile: '12a' }, '手机号格式不正确'],
    ['a text too long', { name: v.text({ max: 3 }) }, { name: 'abcd' }, '参数 name 过长（最多 3 个字符）'],
    ['a fraction for an integer', { id: v.int() }, { id: 1.5 }, '参数 id 应为整数'],
    ['a word for an integer', { id: v.int() }, { id: 'seven' }, '参数 id 应为整数'],
    ['an integer below the minimum', { page: v.int({ min: 1 }) }, { page: 0 }, '参数 page 不能小于 1'],
    ['a text for a number', { ratio: v.number() }, { ratio: '0.3' }, '参数 ratio 应为数字'],
    ['a 2 for a switch', { on: v.flag() }, { on: 2 }, '参数 on 应为开关值（0 或 1）'],
    ['a value outside a list', { kind: v.oneOf(['a', 'b']) }, { kind: 'c' }, '参数 kind 应为以下之一：a、b'],
    ['a nested field', { face: v.object({ config: v.object({ width: v.number() }) }) }, { face: { config: {} } }, '缺少参数：face.config.width'],
    ['a list for a record', { payload: v.record() }, { payload: [] }, '参数 payload 应为对象'],
    ['a list as the body', { name: v.text() }, ['x'], '请求内容应为 JSON 对象'],
    ['a text as the body', { name: v.text() }, '{"name":"x"}', '请求内容应为 JSON 对象'],
  ])('refuses %s', (_case, shape, raw, message) => {
    // The message names the label when there is one, otherwise the field's path: a missing width
    // two objects deep is reported as face.config.width. Text of blanks only counts as empty.
    expect(failure(shape, raw)).toBe(message)
  })

  it.each([
    ['a boolean switch', v.flag(), true, true],
    ['a text switch', v.flag(), '0', '0'],
    ['a listed number', v.oneOf([0, 1]), 1, 1],
    ['a listed number sent as text', v.oneOf([0, 1]), '1', 1],
    ['a negative integer', v.int(), -3, -3],
    ['an integer sent as text', v.int(), ' 42 ', 42],
  ])('accepts %s', (_case, field, value, expected) => {
    // What comes out depends on the kind of field: the listed number sent as '1' becomes 1 and '
    // 42 ' becomes 42, but a switch sent as '0' stays the text '0', so handlers must expect both
    // forms.
    expect(parseInput({ value: field }, { value })).toEqual({ value: expected })
  })
})
