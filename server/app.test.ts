/*
 * Checks the server as a whole: the test routes and their input checks, cross-origin headers, the
 * handling of unexpected failures, and the static files of the app and the uploads. Each test
 * starts its server through `start` and makes its folders through `tempFolder`; both note what
 * they made in module lists that the hook after each test empties. Requests go either over the
 * network with fetch or straight into fastify with inject, which leaves headers and bodies as the
 * server wrote them.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createServer, type VelmoraServer } from './app.ts'
import { DEMO_STUDENTS } from './seed/index.ts'
import { NOT_BUILT_PAGE } from './http/static.ts'
import { captureLog, LOG_LEVEL_NUMBERS, startTestServer } from './testing/index.ts'
import { call, mainToken } from './testing/helpers.ts'

const started: VelmoraServer[] = []
const folders: string[] = []

// `splice(0)` hands over the entries and empties the list in one step, so nothing is cleaned up
// twice. The servers close before the folders go, because a server with a data folder holds its
// database open in there.
afterEach(async () => {
  await Promise.all(started.splice(0).map((server) => server.close()))
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/**
 * Tests start servers through here and not through the helper directly, or the server would stay
 * open after the test.
 */
async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<VelmoraServer> {
  const server = await startTestServer(options)
  started.push(server)
  return server
}

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-app-'))
  folders.push(folder)
  return folder
}

describe('test routes', () => {
  it.each([
    ['GET', `/__test/token?mobile=${DEMO_STUDENTS[0].mobile}`],
    ['GET', `/__test/sms?mobile=${DEMO_STUDENTS[0].mobile}`],
    ['POST', '/__test/notice'],
    ['POST', '/__test/app-config'],
    ['POST', '/__test/app-state'],
    ['POST', '/__test/chat-check'],
    ['GET', `/__test/study?mobile=${DEMO_STUDENTS[0].mobile}`],
    ['GET', '/__test/faults'],
    ['POST', '/__test/faults'],
  ] as const)('%s %s does not exist without the setting', async (method, url) => {
    // The setting is switched off explicitly, since the tests below use the same routes without
    // asking for them.
    const server = await start({ testRoutes: false })
    // The answer is the one any unknown path gets, so nothing hints that such routes exist under
    // another setting.
    expect(await call(server, method, url, method === 'POST' ? { body: {} } : {})).toEqual({
      status: 404,
      body: { code: 404, msg: '接口不存在', data: [] },
    })
  })

  it('refuses a token for a phone number that has no student', async () => {
    const server = await start()
    // The number is well formed, so it passes the input check and fails at the lookup. That is a
    // real 404, unlike the refusals below, which keep the HTTP status 200.
    const { status, body } = await call(server, 'GET', '/__test/token?mobile=13900000000')
    expect(status).toBe(404)
    expect(body.code).toBe(404)
  })

  // The limits are tried one step beyond: 21 digits where 20 are allowed, 1001 where 1000 is the
  // most, 201 characters where 200 fit. The fault on a test route is given without a leading slash
  // and must be recognised all the same.
  it.each<[string, 'GET' | 'POST', string, unknown, string]>([
    ['a phone number of letters', 'GET', '/__test/token?mobile=abc', undefined, '参数 mobile 应为文本'],
    ['no phone number', 'GET', '/__test/sms', undefined, '缺少参数：mobile'],
    ['a phone number beyond 20 digits', 'GET', `/__test/study?mobile=${'1'.repeat(21)}`, undefined, '参数 mobile 过长（最多 20 个字符）'],
    ['a fault of every 1001st request', 'POST', '/__test/faults', { path: '/api/x', every: 1001 }, '参数 every 不能大于 1000'],
    ['a fault of an unknown mode', 'POST', '/__test/faults', { path: '/api/x', every: 1, mode: 'explode' }, '参数 mode 应为以下之一：drop、code500'],
    ['a fault on a test route', 'POST', '/__test/faults', { path: '__test/token', every: 1 }, '测试路由不能设置故障'],
    ['a version that is no version', 'POST', '/__test/app-version', { version: 'javascript:1' }, '参数 version 应为文本'],
    ['a negative app state', 'POST', '/__test/app-state', { status: -1 }, '参数 status 不能小于 0'],
    ['a chat notice beyond 200 characters', 'POST', '/__test/chat-check', { is_chat: 0, message: 'x'.repeat(201) }, '参数 message 过长（最多 200 个字符）'],
    ['a notice that is no record', 'POST', '/__test/notice', { payload: 5 }, '参数 payload 应为对象'],
  ])('refuses %s, in the main backend\'s envelope', async (_case, method, url, body, msg) => {
    const server = await start()
    // The failure shows only in the envelope's code 500; the HTTP status stays 200. The text names
    // the parameter at fault.
    expect(await call(server, method, url, body === undefined ? {} : { body })).toEqual({ status: 200, body: { code: 500, msg, data: [] } })
  })

  it('stores only the fields of an app configuration that the app reads', async () => {
    const server = await start()
    // Carries one surplus field at each level: `extra` in the face settings, `more` in the
    // permissions and `other` at the top.
    const config = {
      face: { is_face: 1, config: { width: 300, height: 400, soundEnable: 1, cameraWidthRatio: 0.5, cameraHeightRatio: 0.2, translateCanvas: false, disableGooglePermission: '0', extra: 1 } },
      permission: { download_handout: 1, service: 0, ai_answering: 1, live: 0, more: true },
      other: 'x',
    }
    const { body } = await call(server, 'POST', '/__test/app-config', { body: config })
    const { extra: _extra, ...read } = config.face.config
    const expected = { face: { is_face: 1, config: read }, permission: { download_handout: 1, service: 0, ai_answering: 1, live: 0 } }
    expect(body).toEqual({ config: expected })
    // Asks the app's own route as well, which proves that the reduced configuration was stored and
    // not just echoed.
    expect((await call(server, 'POST', '/api/auth_v1/app_config')).body.data).toEqual(expected)
  })

  // An empty list is the one list allowed. A missing field deep inside is named by its whole path,
  // here face.config.width.
  it.each([
    ['a list with items', [1], '应用配置应为对象或空列表 []'],
    ['a face config without its sizes', { face: { is_face: 1, config: {} }, permission: {} }, '缺少参数：face.config.width'],
  ])('refuses an app configuration with %s', async (_case, config, msg) => {
    const server = await start()
    const { body } = await call(server, 'POST', '/__test/app-config', { body: config })
    expect(body).toEqual({ code: 500, msg, data: [] })
  })
})

describe('served over HTTP', () => {
  it('answers on its own ephemeral port at the url it reports', async () => {
    const server = await start()
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`)
    // A port of 0 asks the system for a free one, so the reported port must be the one picked and
    // not the 0 asked for.
    expect(server.port).toBeGreaterThan(0)
    const response = await fetch(`${server.url}/api/auth_v1/check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type_id: 'h5', ver: '1.7.2' }),
    })
    expect(await response.json()).toEqual({ code: 200, msg: 'success', data: { status: 0 } })
  })

  it('lets another origin send the token headers', async () => {
    const server = await start()
    // Plays the preflight that a browser sends before a cross-origin request with a header of its
    // own, here `token`.
    const response = await server.fastify.inject({
      method: 'OPTIONS',
      url: '/api/user_v1/user',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' },
    })
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe('*')
    // The header is split into names because their order and spacing carry no meaning.
    expect(String(response.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(expect.arrayContaining(['token', 'Authorization']))

    // Passing the preflight is not enough: without this header on the answer itself, the browser
    // would keep it from the calling page.
    const answer = await server.fastify.inject({ method: 'POST', url: '/api/user_v1/user', headers: { origin: 'http://localhost:5173' } })
    expect(answer.headers['access-control-allow-origin']).toBe('*')
  })

  it('answers an unexpected failure with a generic message and logs it without the token', async () => {
    const logged = captureLog()
    // Giving a stream also raises the level from silent to info, which the request lines checked
    // below depend on.
    const server = await start({ log: { stream: logged.stream } })
    const token = await mainToken(server, DEMO_STUDENTS[0].mobile)
    // The token has to be fetched before this. With the database closed, the next query throws,
    // which stands for any failure no route expects.
    server.db.close()
    // The token travels in the query and in the header, the two places from which it could get
    // into the log.
    const answer = await server.fastify.inject({ method: 'POST', url: '/api/user_v1/user?token=' + token, headers: { token } })
    expect(answer.statusCode).toBe(500)
    expect(answer.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试', data: [] })
    // The id in the answer is the same as `reqId` in the log, so a reported failure can be matched
    // to its lines.
    const id = answer.headers['x-request-id']
    expect(id).toEqual(expect.any(String))
    const errors = logged.entries().filter((entry) => entry.level >= LOG_LEVEL_NUMBERS.error)
    // Comparing the whole list also proves that the failure is logged once and that no other error
    // comes with it.
    expect(errors).toEqual([
      expect.objectContaining({ msg: '[接口异常] POST /api/user_v1/user', reqId: id, err: expect.objectContaining({ stack: expect.stringContaining('Error') }) }),
    ])
    // Not in the error, nor in the request lines (whose url had it in its query).
    expect(logged.entries().filter((entry) => entry.reqId === id).map((entry) => entry.msg)).toEqual(['incoming request', '[接口异常] POST /api/user_v1/user', 'request completed'])
    expect(logged.text()).not.toContain(token)
  })

  it('refuses to start on a port in use', async () => {
    const first = await start()
    // Calls `createServer` directly, as there will be no server to note for the cleanup. When
    // listening fails, it closes its own database and worker threads before it passes the error
    // on.
    await expect(createServer({ port: first.port, quiet: true })).rejects.toMatchObject({ code: 'EADDRINUSE' })
  })
})

describe('static files', () => {
  it('serves the built app at /', async () => {
    const dist = tempFolder()
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    const server = await start({ staticDir: dist })
    const page = await fetch(`${server.url}/`)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('<title>Velmora</title>')
    expect((await fetch(`${server.url}/assets/app.js`)).status).toBe(200)
    // Unknown files get the same 404 envelope as unknown API paths.
    const missing = await fetch(`${server.url}/assets/missing.js`)
    expect(missing.status).toBe(404)
    expect(await missing.json()).toEqual({ code: 404, msg: '接口不存在', data: [] })
  })

  // The third case takes no compression, so it gets the original file and no content-encoding
  // header at all.
  it.each([
    ['br', 'br', 'brotli copy'],
    ['gzip, deflate', 'gzip', 'gzip copy'],
    ['identity', undefined, 'console.log("the original")'],
  ])('sends the pre-compressed copy a browser taking %s asks for, hashed assets for good and index.html asked again', async (accept, encoding, body) => {
    const dist = tempFolder()
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>')
    // The page has a brotli copy but no gzip one, unlike the script below, so a browser that takes
    // only gzip must get the plain page.
    writeFileSync(join(dist, 'index.html.br'), 'brotli page')
    mkdirSync(join(dist, 'assets'))
    // The three files hold different plain texts instead of really compressed data, so the body
    // tells which of them was sent.
    writeFileSync(join(dist, 'assets', 'index-4f2a.js'), 'console.log("the original")')
    writeFileSync(join(dist, 'assets', 'index-4f2a.js.br'), 'brotli copy')
    writeFileSync(join(dist, 'assets', 'index-4f2a.js.gz'), 'gzip copy')
    const server = await start({ staticDir: dist })
    const asset = await server.fastify.inject({ method: 'GET', url: '/assets/index-4f2a.js', headers: { 'accept-encoding': accept } })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['content-encoding']).toBe(encoding)
    expect(asset.headers['content-type']).toContain('javascript')
    // Without this header a shared cache could hand the brotli copy to a client that cannot read
    // it.
    expect(asset.headers.vary).toContain('accept-encoding')
    expect(asset.body).toBe(body)
    // 31536000 seconds are 365 days. That suits a name with a hash in it, because changed contents
    // come under a new name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const page = await server.fastify.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accept } })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.headers['cache-control']).toBe('no-cache')
    // Only the brotli case finds a copy of the page; for gzip and identity alike the header is
    // missing.
    expect(page.headers['content-encoding']).toBe(encoding === 'br' ? 'br' : undefined)
    // revalidated: an unchanged page costs a 304
    const again = await server.fastify.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accept, 'if-none-match': String(page.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('serves the service worker and the manifest so that the browser takes them, and never for good', async () => {
    const dist = tempFolder()
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>')
    writeFileSync(join(dist, 'sw.js'), 'importScripts("./workbox-1a2b.js")')
    // The name looks hashed, but the file lies outside the assets folder, so it must not get the
    // year-long caching.
    writeFileSync(join(dist, 'workbox-1a2b.js'), 'self.workbox = {}')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Velmora"}')
    const server = await start({ staticDir: dist })
    for (const [url, type] of [
      ['/sw.js', 'javascript'],
      ['/workbox-1a2b.js', 'javascript'],
      ['/manifest.webmanifest', 'application/manifest+json'],
    ] as const) {
      const answer = await server.fastify.inject({ method: 'GET', url })
      // The url is passed as the message, so a failure in the loop says which file it was.
      expect(answer.statusCode, url).toBe(200)
      expect(answer.headers['content-type'], url).toContain(type)
      // a new build's worker and manifest must be seen at the next check, not in a year
      expect(answer.headers['cache-control'], url).toBe('no-cache')
      // the app's policy lets a worker of this origin load its own scripts and nothing more
      expect(String(answer.headers['content-security-policy']), url).toContain("script-src 'self'")
    }
  })

  it('says how to build the app when it is not built', async () => {
    // The folder `dist` is named but never created, which is how a missing build looks to the
    // server.
    const server = await start({ staticDir: join(tempFolder(), 'dist') })
    const page = await fetch(`${server.url}/`)
    expect(page.status).toBe(200)
    // The hint comes as an ordinary page with status 200, not as the 404 envelope, so whoever
    // opens the address can read it.
    expect(await page.text()).toBe(NOT_BUILT_PAGE)
    expect(NOT_BUILT_PAGE).toContain('npm run build')
  })

  it('serves uploads from the data folder, never as a page', async () => {
    const dataDir = tempFolder()
    const server = await start({ dataDir, staticDir: join(dataDir, 'no-dist') })
    // Written after the start because the server, not this test, makes the uploads folder.
    writeFileSync(join(dataDir, 'uploads', 'avatar.png'), 'png')
    // Lies beside the uploads folder, inside the data folder but outside what may be served.
    writeFileSync(join(dataDir, 'velmora-secret.txt'), 'secret')
    const file = await fetch(`${server.url}/uploads/avatar.png`)
    expect(file.status).toBe(200)
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')
    // Together the two headers keep an upload from running as a page: the browser must not guess
    // another type, and the sandbox withholds scripts.
    expect(file.headers.get('content-security-policy')).toContain('sandbox')
    // The slash is encoded because fetch would resolve a plain `../` itself, and the server would
    // never see the attempt to leave the folder.
    const escape = await fetch(`${server.url}/uploads/..%2fvelmora-secret.txt`)
    expect(escape.status).toBe(404)
    expect(await escape.text()).not.toContain('secret')
  })

  it('has no uploads folder when the data lives in memory', async () => {
    // Without a data folder there is no uploads folder to serve from, so the path answers like any
    // unknown one.
    const server = await start()
    expect((await fetch(`${server.url}/uploads/x.png`)).status).toBe(404)
  })
})
