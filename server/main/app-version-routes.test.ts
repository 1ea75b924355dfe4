// The version route answers the version of the build in the folder served, read at each request,
// or the version a test announced.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_VERSION_PATH, VERSION_FILE } from '../../contracts/app-version.ts'
import type { VelmoraServer } from '../app.ts'
import { call } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'

/**
 * The version expected whenever the served folder gives no usable one. The path is resolved
 * against this module's own URL, so the folder the tests are started from doesn't matter.
 */
const SOURCE_VERSION = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version

let server: VelmoraServer
let built: string
beforeAll(async () => {
  built = mkdtempSync(join(tmpdir(), 'velmora-build-'))
  // The folder is handed over once and is still empty here. The tests below change only the file
  // inside it while this same server keeps running.
  server = await startTestServer({ staticDir: built })
})
afterAll(async () => {
  await server.close()
  rmSync(built, { recursive: true, force: true })
})

/**
 * Sends no token, which is what makes the first test's "without a token" true. It checks the HTTP
 * status and the envelope's code before it reads the version, so a refusal fails here.
 */
const version = async () => {
  const answer = await call(server, 'POST', APP_VERSION_PATH, { body: {} })
  expect(answer.status).toBe(200)
  expect(answer.body).toMatchObject({ code: 200 })
  return (answer.body.data as { version: string }).version
}

describe('the version route', () => {
  it('answers without a token, from the build served, following a new build put in place', async () => {
    // The tests share one folder, so this one clears the file first. With force, a file that isn't
    // there is no error.
    rmSync(join(built, VERSION_FILE), { force: true })
    expect(await version()).toBe(SOURCE_VERSION)
    writeFileSync(join(built, VERSION_FILE), JSON.stringify({ version: '3.1.4' }))
    expect(await version()).toBe('3.1.4')
    writeFileSync(join(built, VERSION_FILE), JSON.stringify({ version: '3.2.0' }))
    expect(await version()).toBe('3.2.0')
  })

  it.each([
    ['a file that is no JSON', '{"version": '],
    ['a version that is none', JSON.stringify({ version: '<script>' })],
    ['no version at all', JSON.stringify({ name: 'velmora' })],
  ])('falls back to the sources version for %s', async (_case, file) => {
    // Overwrites what the test before left, so a 3.2.0 remembered from an earlier request would
    // show up as a failure.
    writeFileSync(join(built, VERSION_FILE), file)
    expect(await version()).toBe(SOURCE_VERSION)
  })

  it('answers a version a test announced until it is taken back', async () => {
    writeFileSync(join(built, VERSION_FILE), JSON.stringify({ version: '3.1.4' }))
    expect((await call(server, 'POST', '/__test/app-version', { body: { version: '9.0.0' } })).status).toBe(200)
    expect(await version()).toBe('9.0.0')
    // An empty version takes the announcement back, and the 3.1.4 still in the file is answered
    // again.
    await call(server, 'POST', '/__test/app-version', { body: { version: '' } })
    expect(await version()).toBe('3.1.4')
  })

  it('refuses to announce something that is no version', async () => {
    const answer = await call(server, 'POST', '/__test/app-version', { body: { version: 'javascript:1' } })
    expect(answer.body).not.toMatchObject({ code: 200 })
    // The 3.1.4 comes from the file the previous test left in place, so this test has to run after
    // that one.
    expect(await version()).toBe('3.1.4')
  })
})
