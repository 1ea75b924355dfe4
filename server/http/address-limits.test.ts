// The per-address limits as routes set them, on two servers over one data folder, the way several
// processes of one deployment share a database: the count is one, wherever a request lands.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MainCode } from '../../contracts/envelopes.ts'
import { openDatabase } from '../db/database.ts'
import { registerAddressLimits } from './address-limits.ts'
import { installErrorHandling } from './error-handling.ts'

const MINUTE = 60_000
const REFUSED = { code: MainCode.error, msg: '请求过于频繁，请稍后再试', data: [] }

let dataDir: string
let clock: number
let servers: { app: FastifyInstance; db: Database.Database }[]

async function server() {
  const db = openDatabase(dataDir, { demo: false })
  const app = Fastify()
  installErrorHandling(app)
  await registerAddressLimits(app, db, () => clock)
  app.post('/api/limited', { config: { rateLimit: { max: 3, timeWindow: MINUTE } } }, () => ({ code: MainCode.ok }))
  app.post('/api/other', { config: { rateLimit: { max: 3, timeWindow: MINUTE } } }, () => ({ code: MainCode.ok }))
  // A limit checked by hand: a peek, a try that counts, and one given back when it went well.
  const guesses = app.createRateLimit({ max: 2, timeWindow: MINUTE })
  app.post<{ Body: { right: boolean } }>('/api/guess', async (request) => {
    const peek = await guesses(request, { increment: false })
    if (!peek.isAllowed && peek.isExceeded) return { code: 429 }
    await guesses(request)
    if (request.body.right) await guesses(request, { refund: true })
    return { code: MainCode.ok }
  })
  await app.ready()
  return { app, db }
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-address-limits-'))
  clock = Date.parse('2026-12-01T02:00:00Z')
  servers = [await server(), await server()]
})
afterEach(async () => {
  for (const { app, db } of servers) {
    await app.close()
    db.close()
  }
  rmSync(dataDir, { recursive: true, force: true })
})

async function post(index: number, url = '/api/limited', address = '203.0.113.7') {
  const response = await servers[index]!.app.inject({ method: 'POST', url, remoteAddress: address })
  return { status: response.statusCode, body: response.json<unknown>() }
}

const ALLOWED = { status: 200, body: { code: MainCode.ok } }

describe('limits per client address', () => {
  it('refuses the request past the limit at the same total, however requests are split between servers', async () => {
    const answers = []
    for (const index of [0, 1, 1, 0, 1]) answers.push(await post(index))
    expect(answers).toEqual([ALLOWED, ALLOWED, ALLOWED, { status: 429, body: REFUSED }, { status: 429, body: REFUSED }])
  })

  it('counts each route and each address apart, and frees the address when its window ends', async () => {
    for (const index of [0, 1, 0]) expect(await post(index)).toEqual(ALLOWED)
    expect(await post(1)).toMatchObject({ status: 429 })
    expect(await post(1, '/api/other')).toEqual(ALLOWED)
    expect(await post(0, '/api/limited', '198.51.100.2')).toEqual(ALLOWED)

    clock += MINUTE - 1
    expect(await post(0)).toMatchObject({ status: 429 })
    clock += 1
    expect(await post(1)).toEqual(ALLOWED)
    // Ended windows are dropped as requests are counted: only the one just begun is left.
    expect(servers[0]!.db.prepare('SELECT hits FROM address_limit_windows').all()).toEqual([{ hits: 1 }])
  })

  it('peeks and gives back across servers, for a limit a route checks itself', async () => {
    const guess = async (index: number, right: boolean) => {
      const response = await servers[index]!.app.inject({ method: 'POST', url: '/api/guess', payload: { right } })
      return response.json<{ code: number }>().code
    }
    // Right guesses give their try back; two wrong ones on two servers use the limit up.
    expect([await guess(0, true), await guess(1, true), await guess(0, false), await guess(1, true), await guess(1, false)]).toEqual([200, 200, 200, 200, 200])
    expect([await guess(0, true), await guess(1, true)]).toEqual([429, 429])
  })
})
