import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, DEFAULT_TIMEOUTS, isLoopback, loadFaceClient, loadSettings, parseEnvFile, parseStudyAllowance, SettingsError } from './config.ts'

const folder = mkdtempSync(join(tmpdir(), 'velmora-config-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

function envFile(text: string): string {
  const file = join(folder, `env-${Math.random().toString(36).slice(2)}`)
  writeFileSync(file, text)
  return file
}

// What the app build of .env.local-backend carries: the server accepts the same client by default.
const appBuild = parseEnvFile(readFileSync(new URL('../.env.local-backend', import.meta.url), 'utf8'))
const appClient = { id: appBuild.VITE_FACE_CLIENT_ID, secret: appBuild.VITE_FACE_CLIENT_SECRET }

describe('loadSettings', () => {
  it('uses the defaults for an empty environment', () => {
    expect(loadSettings({})).toEqual({
      host: '127.0.0.1',
      port: 5300,
      dataDir: './var',
      testRoutes: false,
      deviceMobile: '13800000003',
      faceClient: appClient,
      appOrigin: null,
      devProviders: true,
      publicUrl: null,
      frameOrigins: [],
      limits: DEFAULT_LIMITS,
      timeouts: DEFAULT_TIMEOUTS,
    })
    expect(DEFAULT_LIMITS).toMatchObject({ smsPerNumberHour: 5, smsPerNumberDay: 10, wrongCodesPerNumberDay: 10, wrongPasswordsBeforeWait: 5 })
    expect(DEFAULT_TIMEOUTS).toEqual({ idleMs: 30_000, requestMs: 120_000 })
  })

  it('reads every setting', () => {
    expect(
      loadSettings({
        HOST: '0.0.0.0',
        PORT: '8080',
        DATA_DIR: '/tmp/v',
        VELMORA_TEST_ROUTES: '1',
        VELMORA_DEVICE_MOBILE: ' 13912345678 ',
        VELMORA_FACE_CLIENT_ID: 'abc123',
        VELMORA_FACE_CLIENT_SECRET: ' Secret42 ',
        VELMORA_APP_ORIGIN: ' capacitor://localhost ',
        VELMORA_DEV_PROVIDERS: '1',
        PUBLIC_URL: 'https://Velmora.Example.com/school/',
        VELMORA_FRAME_ORIGINS: 'https://service.example.com, http://10.0.0.5:8080',
        VELMORA_SMS_PER_NUMBER_HOUR: '3',
        VELMORA_SMS_PER_NUMBER_DAY: '6',
        VELMORA_SMS_PER_ADDRESS_HOUR: '50',
        VELMORA_WRONG_CODES_PER_DAY: '8',
        VELMORA_WRONG_PASSWORDS: '4',
        VELMORA_PASSWORD_WAIT_S: '30',
        VELMORA_PASSWORD_WAIT_MAX_S: '600',
        VELMORA_WRONG_PASSWORDS_PER_ADDRESS_HOUR: '20',
        VELMORA_IDLE_TIMEOUT_S: '10',
        VELMORA_REQUEST_TIMEOUT_S: '300',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 8080,
      dataDir: '/tmp/v',
      testRoutes: true,
      deviceMobile: '13912345678',
      faceClient: { id: 'abc123', secret: 'Secret42' },
      appOrigin: 'capacitor://localhost',
      devProviders: true,
      publicUrl: 'https://velmora.example.com/school',
      frameOrigins: ['https://service.example.com', 'http://10.0.0.5:8080'],
      limits: {
        smsPerNumberHour: 3,
        smsPerNumberDay: 6,
        smsPerAddressHour: 50,
        wrongCodesPerNumberDay: 8,
        wrongPasswordsBeforeWait: 4,
        passwordWaitMs: 30_000,
        passwordWaitMaxMs: 600_000,
        wrongPasswordsPerAddressHour: 20,
      },
      timeouts: { idleMs: 10_000, requestMs: 300_000 },
    })
  })

  // The providers sign anyone in: on by themselves only where nobody else can reach them.
  it.each([
    ['127.0.0.1', undefined, true, true],
    ['127.1.2.3', undefined, true, true],
    ['localhost', undefined, true, true],
    ['::1', undefined, true, true],
    ['0.0.0.0', undefined, false, false],
    ['::', undefined, false, false],
    ['192.168.1.20', undefined, false, false],
    ['0.0.0.0', '1', false, true],
    ['127.0.0.1', '0', true, false],
  ])('HOST=%s, VELMORA_DEV_PROVIDERS=%s: loopback %s, providers on %s', (host, flag, loopback, on) => {
    expect(isLoopback(host)).toBe(loopback)
    expect(loadSettings({ HOST: host, VELMORA_DEV_PROVIDERS: flag }).devProviders).toBe(on)
  })

  it.each<[string, Record<string, string>]>([
    ['VELMORA_DEV_PROVIDERS', { VELMORA_DEV_PROVIDERS: 'yes' }],
    ['PUBLIC_URL', { PUBLIC_URL: 'velmora.example.com' }],
    ['PUBLIC_URL', { PUBLIC_URL: 'ftp://velmora.example.com' }],
    ['PUBLIC_URL', { PUBLIC_URL: 'https://velmora.example.com/?x=1' }],
    ['PUBLIC_URL', { PUBLIC_URL: 'https://user:pw@velmora.example.com' }],
    ['PUBLIC_URL', { PUBLIC_URL: "https://velmora.example.com/ 'unsafe-inline'" }],
    ['VELMORA_FRAME_ORIGINS', { VELMORA_FRAME_ORIGINS: 'https://a.example.com *' }],
    ['VELMORA_FRAME_ORIGINS', { VELMORA_FRAME_ORIGINS: 'https://a.example.com/page' }],
    ['VELMORA_FRAME_ORIGINS', { VELMORA_FRAME_ORIGINS: "'unsafe-inline'" }],
    ['VELMORA_SMS_PER_NUMBER_HOUR', { VELMORA_SMS_PER_NUMBER_HOUR: '0' }],
    ['VELMORA_WRONG_PASSWORDS', { VELMORA_WRONG_PASSWORDS: 'five' }],
    ['VELMORA_IDLE_TIMEOUT_S', { VELMORA_IDLE_TIMEOUT_S: '-1' }],
    ['VELMORA_PASSWORD_WAIT_MAX_S', { VELMORA_PASSWORD_WAIT_S: '600', VELMORA_PASSWORD_WAIT_MAX_S: '60' }],
  ])('refuses a malformed %s: %j', (name, env) => {
    expect(() => loadSettings(env)).toThrow(new RegExp(name))
  })

  it.each(['true', 'yes', '0', ''])('leaves test routes off for VELMORA_TEST_ROUTES=%j', (value) => {
    expect(loadSettings({ VELMORA_TEST_ROUTES: value }).testRoutes).toBe(false)
  })

  it.each(['abc', '-1', '70000', '80.5'])('refuses PORT=%j', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(SettingsError)
  })

  it.each(['1380000000', '12800000000', '1380000000a', '+8613800000003'])('refuses VELMORA_DEVICE_MOBILE=%j', (mobile) => {
    expect(() => loadSettings({ VELMORA_DEVICE_MOBILE: mobile })).toThrow(SettingsError)
  })

  // The origin goes into a Content-Security-Policy header and is the only target of the web
  // player page's messages: a path, a wildcard or a second source must not slip in.
  it.each(['https://app.example.com/', 'https://*.example.com', "https://a.example.com 'unsafe-inline'", 'app.example.com', 'https://a.example.com;script-src *'])(
    'refuses VELMORA_APP_ORIGIN=%j',
    (origin) => {
      expect(() => loadSettings({ VELMORA_APP_ORIGIN: origin })).toThrow(SettingsError)
    },
  )
})

describe('the face client', () => {
  it('is a 24- and a 32-character pair of letters and digits in the app build of the local backend', () => {
    expect(appClient.id).toMatch(/^[A-Za-z0-9]{24}$/)
    expect(appClient.secret).toMatch(/^[A-Za-z0-9]{32}$/)
  })

  it('comes from the env file unless the environment names it, each part on its own', () => {
    const file = envFile('# face\nVITE_FACE_CLIENT_ID="fromFile1"\n\nexport VITE_FACE_CLIENT_SECRET = fromFile2\nOTHER=x\n')
    expect(loadFaceClient({}, file)).toEqual({ id: 'fromFile1', secret: 'fromFile2' })
    expect(loadFaceClient({ VELMORA_FACE_CLIENT_SECRET: 'fromEnv' }, file)).toEqual({ id: 'fromFile1', secret: 'fromEnv' })
  })

  it.each([
    ['a file without the secret', 'VITE_FACE_CLIENT_ID=abc\n', {}, /VELMORA_FACE_CLIENT_SECRET is not set/],
    ['no file at all', null, { VELMORA_FACE_CLIENT_SECRET: 'abc' }, /VELMORA_FACE_CLIENT_ID is not set/],
    ['a secret with other characters', '', { VELMORA_FACE_CLIENT_ID: 'abc', VELMORA_FACE_CLIENT_SECRET: 'se cret!' }, /must be letters and digits/],
  ])('is refused for %s', (_case, text, env, message) => {
    const file = text === null ? join(folder, 'missing') : envFile(text)
    expect(() => loadFaceClient(env, file)).toThrow(message)
  })

  it('never shows a refused value', () => {
    let message = ''
    try {
      loadFaceClient({ VELMORA_FACE_CLIENT_ID: 'abc', VELMORA_FACE_CLIENT_SECRET: 'hunter2!' }, envFile(''))
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError)
      message = (error as Error).message
    }
    expect(message).toContain('VELMORA_FACE_CLIENT_SECRET')
    expect(message).not.toContain('hunter2')
  })
})

describe('the study-time allowance', () => {
  it.each([
    [undefined, undefined],
    [' ', undefined],
    ['8', 8],
    ['4.5', 4.5],
  ])('reads %j as %j', (raw, seconds) => {
    expect(parseStudyAllowance(raw)).toBe(seconds)
  })

  it.each(['-1', 'six', '61', '1e3'])('refuses %j', (raw) => {
    expect(() => parseStudyAllowance(raw)).toThrow(SettingsError)
  })
})
