/*
 * Checks what request schemas let through and the message a refused request gets. A small fastify
 * server carries the real Ajv settings, error formatter and input hook; its routes echo the
 * validated input. The cases table holds the url of a route per field type, post sends a payload
 * there, and outcome reduces the answer to the echo or the message so that tests can compare it
 * whole.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify from 'fastify'
import { Type, type TSchema } from 'typebox'
import { afterAll, describe, expect, it } from 'vitest'
import { Flag, Free, Input, Int, Num, OneOf, Text } from '../../contracts/schema-fields.ts'
import { installErrorHandling } from './error-handling.ts'
import { AJV_SETTINGS, installInputReading, schemaError } from './schema-errors.ts'

// One server whose routes echo what their schema let through; failures answer their message.
const app = Fastify({ ajv: AJV_SETTINGS, schemaErrorFormatter: schemaError }).withTypeProvider<TypeBoxTypeProvider>()
installErrorHandling(app)
// Runs before validation, so by the time Ajv looks, a missing body is {} and null fields are gone.
installInputReading(app)
/**
 * Gives each schema a url of its own, since fastify refuses a second route with the same method
 * and path.
 */
let routes = 0
/**
 * Registers the schema twice under one url, as the body of a POST and as the query of a GET, so
 * the same rules can be tried both ways.
 */
function route(body: TSchema): string {
  const url = `/r${routes++}`
  app.post(url, { schema: { body } }, (request) => ({ echo: request.body }))
  app.get(url, { schema: { querystring: body } }, (request) => ({ echo: request.query }))
  return url
}

afterAll(() => app.close())

/** What the route let through, or the failure's message. */
function outcome(body: { echo?: unknown; msg?: string }): { echo?: unknown; msg?: string } {
  return 'echo' in body ? { echo: body.echo } : { msg: body.msg }
}

async function post(url: string, payload: unknown): Promise<{ echo?: unknown; msg?: string }> {
  // A payload of undefined is sent as an empty body. A string is JSON-encoded like the rest, so it
  // arrives as a JSON text and not as the object it may spell.
  const answer = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: payload === undefined ? '' : JSON.stringify(payload) })
  return outcome(answer.json())
}

/**
 * The routes are added while the module loads, because fastify takes no new ones once the first
 * inject has made it ready.
 */
const cases = {
  text: route(Input({ name: Text() })),
  mobile: route(Input({ mobile: Text({ label: '手机号', pattern: /^\d+$/ }) })),
  short: route(Input({ name: Text({ max: 3 }) })),
  id: route(Input({ id: Int() })),
  page: route(Input({ page: Int({ min: 1, max: 9 }) })),
  ratio: route(Input({ ratio: Num() })),
  flag: route(Input({ on: Flag() })),
  kind: route(Input({ kind: OneOf(['a', 'b']) })),
  level: route(Input({ level: OneOf([0, 1]) })),
  nested: route(Input({ face: Type.Object({ config: Type.Object({ width: Num() }) }) })),
  free: route(Input({ payload: Free() })),
  defaults: route(Input({ name: Text(), age: Type.Optional(Int()), page: Int({ default: 1 }), note: Type.Optional(Text({ allowEmpty: true })) })),
  onlyDefaults: route(Input({ page: Int({ default: 1 }) })),
}

describe('request schemas', () => {
  it('keeps declared fields, fills defaults, and counts null as not sent', async () => {
    // The text '17' is coerced to 17, the absent page gets its default 1, and note disappears
    // because its null is deleted before validation.
    expect(await post(cases.defaults, { name: '李华', age: '17', note: null })).toEqual({ echo: { name: '李华', age: 17, page: 1 } })
  })

  it('reads a missing body as no fields', async () => {
    // Both bodies become {}: here the required name is reported missing, while the next route has
    // nothing required and fills in page.
    expect(await post(cases.defaults, undefined)).toEqual({ msg: '缺少参数：name' })
    expect(await post(cases.onlyDefaults, undefined)).toEqual({ echo: { page: 1 } })
  })

  // A field with a label is named by it, others by their dotted path. The page '10' is coerced to
  // 10 before it is held against the maximum 9, but the ratio '5' stays a text, as a number field
  // declares no JSON type to coerce to.
  it.each([
    ['a missing field', cases.text, {}, '缺少参数：name'],
    ['a labelled missing field', cases.mobile, {}, '请填写手机号'],
    ['a labelled blank field', cases.mobile, { mobile: '  ' }, '请填写手机号'],
    ['an empty text', cases.text, { name: '  ' }, '参数 name 不能为空'],
    ['a record for a text', cases.text, { name: { a: 1 } }, '参数 name 应为文本'],
    ['a labelled wrong pattern', cases.mobile, { mobile: '12a' }, '手机号格式不正确'],
    ['a text too long', cases.short, { name: 'abcd' }, '参数 name 过长（最多 3 个字符）'],
    ['a fraction for an integer', cases.id, { id: 1.5 }, '参数 id 应为整数'],
    ['a word for an integer', cases.id, { id: 'seven' }, '参数 id 应为整数'],
    ['an integer below the minimum', cases.page, { page: 0 }, '参数 page 不能小于 1'],
    ['an integer above the maximum', cases.page, { page: '10' }, '参数 page 不能大于 9'],
    ['a word for a number', cases.ratio, { ratio: 'much' }, '参数 ratio 应为数字'],
    ['digits in a text for a number', cases.ratio, { ratio: '5' }, '参数 ratio 应为数字'],
    ['a boolean for a number', cases.ratio, { ratio: true }, '参数 ratio 应为数字'],
    ['a 2 for a switch', cases.flag, { on: 2 }, '参数 on 应为开关值（0 或 1）'],
    ['a value outside a list', cases.kind, { kind: 'c' }, '参数 kind 应为以下之一：a、b'],
    ['a nested field', cases.nested, { face: { config: {} } }, '缺少参数：face.config.width'],
    ['a wrong nested value', cases.nested, { face: { config: { width: 'wide' } } }, '参数 face.config.width 应为数字'],
    ['a list for a record', cases.free, { payload: [] }, '参数 payload 应为对象'],
    ['a list as the body', cases.text, ['x'], '请求内容应为 JSON 对象'],
    ['a text as the body', cases.text, '{"name":"x"}', '请求内容应为 JSON 对象'],
  ])('refuses %s', async (_case, url, body, message) => {
    expect(await post(url, body)).toEqual({ msg: message })
  })

  // A flag keeps the form it was sent in, so a handler may get true or '0', whereas a listed
  // number sent as '1' arrives as 1.
  it.each([
    ['a boolean switch', cases.flag, { on: true }, { on: true }],
    ['a text switch, kept as sent', cases.flag, { on: '0' }, { on: '0' }],
    ['a listed number', cases.level, { level: 1 }, { level: 1 }],
    ['a listed number sent as text', cases.level, { level: '1' }, { level: 1 }],
    ['a negative integer', cases.id, { id: -3 }, { id: -3 }],
    ['an integer sent as text', cases.id, { id: '42' }, { id: 42 }],
    ['a fraction for a number', cases.ratio, { ratio: 0.75 }, { ratio: 0.75 }],
  ])('accepts %s', async (_case, url, body, expected) => {
    expect(await post(url, body)).toEqual({ echo: expected })
  })

  it('reads query strings with the same rules', async () => {
    // Query values arrive as text: '3' becomes 3 and lies within 1 to 9, while 'x' cannot be
    // coerced and is refused as no integer.
    expect(outcome((await app.inject({ method: 'GET', url: `${cases.page}?page=3` })).json())).toEqual({ echo: { page: 3 } })
    expect(outcome((await app.inject({ method: 'GET', url: `${cases.page}?page=x` })).json())).toEqual({ msg: '参数 page 应为整数' })
  })
})
