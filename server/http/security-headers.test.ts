/*
 * Checks the security headers on answers of a running server, and the text of the app's content
 * security policy. The shared server serves a temporary folder holding a one-line index page; its
 * options and those behind APP_POLICY must agree, since several answers are compared with that
 * policy word for word. A further server, started inside its own test, covers the setting for the
 * app's origin.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WEB_PLAYER_PATH } from '../../contracts/course.ts'
import type { VelmoraServer } from '../app.ts'
import { mainToken } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'
import { appContentSecurityPolicy } from './security-headers.ts'

const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
// The app's page must exist for '/' and '/index.html' to answer 200.
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>')
let server: VelmoraServer
let token: string

beforeAll(async () => {
  server = await startTestServer({ staticDir: dist, publicUrl: 'https://velmora.example.com', frameOrigins: ['https://service.example.com'] })
  token = await mainToken(server, '13800000001')
})
afterAll(async () => {
  // The server is closed before the folder it serves is removed.
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Leaves appOrigin out, so it defaults to null and frame-ancestors names 'self' alone.
 */
const APP_POLICY = appContentSecurityPolicy({ publicUrl: 'https://velmora.example.com', frameOrigins: ['https://service.example.com'] })

describe('security headers', () => {
  it('gives the app a policy of its own origin, WebAssembly, and the configured frames and pictures', () => {
    // Order counts in this comparison. The public origin appears under both pictures and frames,
    // the configured frame origin under frames only.
    expect(APP_POLICY.split('; ')).toEqual([
      "script-src 'self' 'wasm-unsafe-eval'",
      "style-src 'self'",
      "style-src-attr 'unsafe-inline'",
      "img-src 'self' data: blob: https://velmora.example.com",
      "frame-src 'self' https://velmora.example.com https://service.example.com",
      "object-src 'none'",
      "base-uri 'self'",
      "frame-ancestors 'self'",
    ])
  })

  it('lets the app be framed by its own origin and the app origin, where one is set, and by no other site', async () => {
    // The policy text is built once when the headers are installed, so another appOrigin needs
    // another server.
    const shell = await startTestServer({ staticDir: dist, appOrigin: 'capacitor://localhost' })
    try {
      for (const url of ['/', '/index.html']) {
        const csp = String((await shell.fastify.inject({ method: 'GET', url })).headers['content-security-policy'])
        expect(csp.split('; ')).toContain("frame-ancestors 'self' capacitor://localhost")
      }
    } finally {
      // Closes the extra server even when an expectation above fails.
      await shell.close()
    }
  })

  // Pages and files with a stricter policy of their own keep it; everything else gets the app's.
  it.each<[string, 'GET' | 'POST', string, number, RegExp | string]>([
    ['the app', 'GET', '/', 200, APP_POLICY],
    ['the app by name', 'GET', '/index.html', 200, APP_POLICY],
    ['an API answer', 'POST', '/api/auth_v1/check', 200, APP_POLICY],
    ['an unknown path', 'GET', '/nothing/here', 404, APP_POLICY],
    ['a picture of the demo school', 'GET', '/seed/avatar.svg', 200, /sandbox/],
    ['a handout', 'GET', '/seed/pages/answering.html', 200, /sandbox/],
    ['the web player page', 'GET', `${WEB_PLAYER_PATH}?courseId=101&token=TOKEN&os=iOS`, 200, /frame-ancestors 'self'/],
    ['the web face verification page, refusing', 'GET', '/face-cloud/face/print/', 400, /frame-ancestors 'none'/],
  ])('%s: nosniff, no referrer and a policy', async (_what, method, url, status, policy) => {
    // The table is built before beforeAll has fetched the token, so its url holds the word TOKEN,
    // replaced here at run time.
    const response = await server.fastify.inject({ method, url: url.replace('TOKEN', token), ...(method === 'POST' ? { payload: { type_id: 'h5', ver: '1.7.2' } } : {}) })
    expect(response.statusCode).toBe(status)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('no-referrer')
    const csp = String(response.headers['content-security-policy'])
    // A string asks for exactly the app's policy; a pattern looks for a directive of the stricter
    // policy the route set itself, which the onSend hook must leave in place.
    if (typeof policy === 'string') expect(csp).toBe(policy)
    else expect(csp).toMatch(policy)
  })
})
