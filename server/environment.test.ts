import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './config.ts'
import { ENVIRONMENT, readEnvironment, SETTING_NAMES, type Environment } from './environment.ts'

const SERVER = import.meta.dirname

/** The names in the first column of the settings table at the top of the README. */
function readmeSettingNames(): string[] {
  const lines = readFileSync(join(SERVER, 'README.md'), 'utf8').split('\n')
  const start = lines.findIndex((line) => line.startsWith('| Setting |'))
  const rows = lines.slice(start + 2, lines.findIndex((line, index) => index > start && !line.startsWith('|')))
  return rows.flatMap((row) => [...(row.split('|')[1] ?? '').matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((found) => found[1] ?? ''))
}

function sourcesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return sourcesBelow(path)
    return /\.(ts|js)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

function messageOf(load: () => unknown): string {
  try {
    load()
  } catch (error) {
    if (error instanceof SettingsError) return error.message
    throw error
  }
  throw new Error('no SettingsError')
}

describe('the environment', () => {
  it('lists the same settings as the README, each with a description', () => {
    const documented = readmeSettingNames()
    expect(new Set(documented).size).toBe(documented.length)
    expect([...documented].sort()).toEqual([...SETTING_NAMES].sort())
    for (const name of SETTING_NAMES) expect(ENVIRONMENT.properties[name], name).toMatchObject({ description: expect.stringMatching(/default/) })
  })

  it('is read nowhere else in the server', () => {
    const readers = sourcesBelow(SERVER)
      .filter((file) => /process\.env|process\[|\{[^}]*\benv\b[^}]*\}\s*from\s*'(node:)?process'/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(SERVER, file))
    expect(readers).toEqual(['environment.ts'])
  })

  it('picks exactly the listed names', () => {
    const env = readEnvironment({ PORT: ' 8080 ', VELMORA_DEMO: '0', PATH: '/usr/bin', VELMORA_NOT_A_SETTING: '1', LOG_FORMAT: undefined })
    expect(env).toEqual({ PORT: ' 8080 ', VELMORA_DEMO: '0' })
    // @ts-expect-error a name outside the schema is no setting
    expect(env.VELMORA_NOT_A_SETTING).toBeUndefined()
  })

  // Values that the parse functions take, blanks and mixed case included, pass the patterns.
  it('lets through every value the settings accept', () => {
    const env: Environment = {
      PORT: ' 0 ',
      VELMORA_DEVICE_MOBILE: ' 13912345678 ',
      FACE_CLIENT_ID: 'abc123',
      FACE_CLIENT_SECRET: ' Secret42 ',
      FACE_THREADS: '16',
      FACE_QUEUE: '0',
      VELMORA_APP_ORIGIN: ' Capacitor://LocalHost:8080 ',
      VELMORA_DEV_PROVIDERS: '',
      VELMORA_SMS_PER_NUMBER_HOUR: '000000005',
      VELMORA_STUDY_ALLOWANCE_S: '4.5',
      VELMORA_STUDY_COUNT_MIN_S: '0',
      VELMORA_DEMO: ' 1 ',
      LOG_LEVEL: ' Debug ',
      LOG_FORMAT: 'PRETTY',
      VELMORA_TEACHER_PASSWORD: ' a pass phrase with blanks ',
      VELMORA_TRUST_PROXY: '10.0.0.2, 192.168.0.0/16 ::1 loopback',
      REDIS_URL: ' rediss://velmora:pass@redis.internal:6380/2 ',
    }
    expect(readEnvironment(env)).toEqual(env)
    expect(() => loadSettings(readEnvironment(env))).not.toThrow()
  })

  // A value of the wrong shape is refused in the words its parse function would use.
  it.each<[string, string]>([
    ['PORT', 'abc'],
    ['PORT', '-1'],
    ['VELMORA_DEVICE_MOBILE', '1380000000a'],
    ['FACE_THREADS', 'two'],
    ['FACE_QUEUE', '2.5'],
    ['VELMORA_FACE_PER_MINUTE', 'many'],
    ['VELMORA_FACE_PASS_S', '1h'],
    ['VELMORA_APP_ORIGIN', 'https://app.example.com/'],
    ['VELMORA_APP_ORIGIN', 'https://*.example.com'],
    ['VELMORA_DEV_PROVIDERS', 'yes'],
    ['VELMORA_DEMO', 'no'],
    ['VELMORA_SMS_PER_NUMBER_HOUR', 'five'],
    ['VELMORA_IDLE_TIMEOUT_S', '-1'],
    ['VELMORA_IDLE_TIMEOUT_S', '1234567890'],
    ['VELMORA_UPLOAD_MB_PER_DAY', '2.5'],
    ['VELMORA_STUDY_ALLOWANCE_S', '1e3'],
    ['VELMORA_STUDY_KEYS_PER_HOUR', 'many'],
    ['VELMORA_STUDY_COUNT_MIN_S', '2.5'],
    ['VELMORA_CHAT_MESSAGES_PER_MINUTE', 'lots'],
    ['LOG_LEVEL', 'verbose'],
    ['LOG_LEVEL', '30'],
    ['LOG_FORMAT', 'text'],
  ])('refuses %s=%j as its setting does', (name, value) => {
    const env = { [name]: value }
    const message = messageOf(() => loadSettings(env))
    expect(message).toMatch(new RegExp(`^${name} `))
    expect(() => readEnvironment(env)).toThrow(new SettingsError(message))
  })

  // It may hold a password, so neither reader quotes it back.
  it.each(['http://127.0.0.1:6379', 'redis:// :hunter2@host', 'redis://:hunter2@', 'redis://:hunter2@host:6379/?db=1', 'redis://:hunter2@host#x'])('refuses REDIS_URL=%j without showing it', (value) => {
    // as an entry reads it: the schema's pattern first, then the parse function
    const message = messageOf(() => loadSettings(readEnvironment({ REDIS_URL: value })))
    expect(message).toMatch(/^REDIS_URL must be a redis:\/\/ or rediss:\/\/ address/)
    expect(message).not.toContain('hunter2')
  })

  it('passes REDIS_URL on trimmed, and none when unset or blank', () => {
    expect(loadSettings({ REDIS_URL: ' redis://127.0.0.1:6379 ' }).redisUrl).toBe('redis://127.0.0.1:6379')
    expect(loadSettings({ REDIS_URL: ' ' }).redisUrl).toBeNull()
    expect(loadSettings({}).redisUrl).toBeNull()
  })

  it.each(['FACE_CLIENT_ID', 'FACE_CLIENT_SECRET', 'VELMORA_FACE_CLIENT_ID', 'VELMORA_FACE_CLIENT_SECRET'])('refuses a malformed %s without showing it', (name) => {
    const message = messageOf(() => readEnvironment({ [name]: 'hunter2!' }))
    expect(message).toBe(`${name} must be letters and digits`)
    expect(message).toBe(messageOf(() => loadSettings({ [name]: 'hunter2!' })))
  })
})
