/*
 * Tests the comparison on plain values, then the installed hook through injected requests. One
 * server keeps fastify's default error handling, so a mismatch thrown by the hook surfaces as HTTP
 * 500; the other answers refusals in an envelope with HTTP 200, which the hook has to let pass.
 */
import Fastify from 'fastify'
import { Type } from 'typebox'
import { afterAll, describe, expect, it } from 'vitest'
import { firstDifference, installAnswerCheck } from './answer-check.ts'
import { failureHandler } from './error-handling.ts'
import { inputError } from './errors.ts'

describe('firstDifference', () => {
  // In the third case the walk goes through list, 0 and name, where null and '' differ, giving
  // 'list.0.name'. The last stops at data, because an array and an object are not compared key by
  // key.
  it.each([
    ['the same values', { a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, null],
    ['a field left out', { a: 1, b: 2 }, { a: 1 }, 'b'],
    ['a value turned into another type', { list: [{ id: 1, name: null }] }, { list: [{ id: 1, name: '' }] }, 'list.0.name'],
    ['a list for a record', { data: [] }, { data: {} }, 'data'],
  ])('finds %s', (_case, built, written, path) => {
    expect(firstDifference(built, written)).toBe(path)
  })
})

describe('the answer check', () => {
  const app = Fastify()
  installAnswerCheck(app)
  const schema = { response: { 200: Type.Object({ id: Type.Integer(), name: Type.String() }) } }
  app.get('/whole', { schema }, () => ({ id: 1, name: '李华' }))
  app.get('/short', { schema }, () => ({ id: 1, name: '李华', avatar: '/a.png' }))
  app.get('/free', () => ({ anything: true }))
  // The main backend's way: a refusal in its envelope with HTTP 200, which the answer schema does not describe.
  const backend = Fastify()
  installAnswerCheck(backend)
  // failureHandler marks the reply as a failure, and the hook tests that mark before it looks up
  // the schema for 200.
  backend.setErrorHandler(failureHandler((_kind, _status, msg) => ({ status: 200, body: { code: 500, msg } })))
  backend.get('/refused', { schema }, () => {
    throw inputError('请填写手机号')
  })
  afterAll(() => Promise.all([app.close(), backend.close()]))

  it('lets an answer through whose schema writes it whole, and answers without a schema', async () => {
    expect((await app.inject('/whole')).json()).toEqual({ id: 1, name: '李华' })
    expect((await app.inject('/free')).json()).toEqual({ anything: true })
  })

  it('lets a failure through as it was written, whatever its status', async () => {
    const refused = await backend.inject('/refused')
    expect([refused.statusCode, refused.json()]).toEqual([200, { code: 500, msg: '请填写手机号' }])
  })

  it('fails an answer whose schema would leave a field out', async () => {
    const stderr = process.stderr.write
    // The hook writes the mismatch to stderr before it throws, so the stream is muted here and put
    // back even when the expectation fails.
    process.stderr.write = () => true
    try {
      expect((await app.inject('/short')).statusCode).toBe(500)
    } finally {
      process.stderr.write = stderr
    }
  })
})
