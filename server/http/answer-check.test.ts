import Fastify from 'fastify'
import { Type } from 'typebox'
import { afterAll, describe, expect, it } from 'vitest'
import { firstDifference, installAnswerCheck } from './answer-check.ts'

describe('firstDifference', () => {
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
  afterAll(() => app.close())

  it('lets an answer through whose schema writes it whole, and answers without a schema', async () => {
    expect((await app.inject('/whole')).json()).toEqual({ id: 1, name: '李华' })
    expect((await app.inject('/free')).json()).toEqual({ anything: true })
  })

  it('fails an answer whose schema would leave a field out', async () => {
    const stderr = process.stderr.write
    process.stderr.write = () => true
    try {
      expect((await app.inject('/short')).statusCode).toBe(500)
    } finally {
      process.stderr.write = stderr
    }
  })
})
