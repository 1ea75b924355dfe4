/*
 * Checks how environment strings become the server's typed settings, with plain objects passed in
 * where the process environment would be. Most cases go through loadSettings, which runs the
 * single parsers while it builds its result, so a refusal in one of them surfaces there as a
 * SettingsError. Loaders and parsers with a fallback or rule of their own are also called
 * directly. Each case builds its own input and shares no state with the others; one test also
 * reads two env files from the folder above.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, DEFAULT_TIMEOUTS, isLoopback, loadFaceClient, loadQuotas, loadSettings, LOCAL_FACE_CLIENT, logFormatFor, parseStudyAllowance, parseStudyCountMin, parseStudyKeysPerHour, SettingsError } from './config.ts'
import type { LogFormat, LogLevel } from './log.ts'
import { DEFAULT_QUOTAS } from './student-quotas.ts'
import { DEFAULT_FACE_POOL } from './face/face-pool.ts'

describe('loadSettings', () => {
  it('uses the defaults for an empty environment', () => {
    // toEqual compares the whole object, so a new setting with a default value has to be added
    // here too. devProviders is true only because the default host is loopback and trustProxy is
    // empty.
    expect(loadSettings({})).toEqual({
      host: '127.0.0.1',
      port: 5300,
      dataDir: './var',
      testRoutes: false,
      deviceMobile: '13800000003',
      faceClient: LOCAL_FACE_CLIENT,
      faceServiceUrl: null,
      facePool: DEFAULT_FACE_POOL,
      appOrigin: null,
      devProviders: true,
      publicUrl: null,
      frameOrigins: [],
      limits: DEFAULT_LIMITS,
      timeouts: DEFAULT_TIMEOUTS,
      trustProxy: [],
      demo: true,
      logLevel: 'info',
      logFormat: null,
      facePerMinute: 20,
      studyTime: { firstReportS: 6, facePassS: 14_400, keysPerHour: 600, countMinS: 30 },
      schoolTimeZone: 'Asia/Shanghai',
      teacherPassword: null,
      chatMessagesPerMinute: 60,
      quotas: DEFAULT_QUOTAS,
      checkAnswers: false,
      answerSchemas: true,
      redisUrl: null,
    })
    // The expected object above uses DEFAULT_LIMITS itself, so a changed number in it would go
    // unnoticed there. The limits listed here are pinned by value; toMatchObject leaves the others
    // open.
    expect(DEFAULT_LIMITS).toMatchObject({ smsPerNumberHour: 5, smsPerNumberDay: 10, wrongPasswordsBeforeWait: 5, wrongPerNumberHour: 30, sharedWaitMaxMs: 300_000 })
    expect(DEFAULT_TIMEOUTS).toEqual({ idleMs: 30_000, requestMs: 120_000 })
  })

  it('reads every setting', () => {
    // Units differ between the groups. Limits and timeouts are given in seconds and held in
    // milliseconds (VELMORA_PASSWORD_WAIT_S 30 becomes 30_000), the study-time values stay in
    // seconds, and upload megabytes become bytes. VELMORA_DEV_PROVIDERS has to be 1 for a true
    // result, since this host and the listed proxies would both turn the default off. The padded
    // values show trimming, and PUBLIC_URL shows its host lower-cased and its trailing slash
    // dropped.
    expect(
      loadSettings({
        HOST: '0.0.0.0',
        PORT: '8080',
        DATA_DIR: '/tmp/v',
        VELMORA_TEST_ROUTES: '1',
        VELMORA_DEVICE_MOBILE: ' 13912345678 ',
        FACE_CLIENT_ID: 'abc123',
        FACE_CLIENT_SECRET: ' Secret42 ',
        FACE_SERVICE_URL: ' https://face.example.com/cloud/ ',
        REDIS_URL: ' redis://127.0.0.1:6379/1 ',
        FACE_THREADS: '4',
        FACE_QUEUE: '0',
        VELMORA_APP_ORIGIN: ' capacitor://localhost ',
        VELMORA_DEV_PROVIDERS: '1',
        PUBLIC_URL: 'https://Velmora.Example.com/school/',
        VELMORA_FRAME_ORIGINS: 'https://service.example.com, http://10.0.0.5:8080',
        VELMORA_SMS_PER_NUMBER_HOUR: '3',
        VELMORA_SMS_PER_NUMBER_DAY: '6',
        VELMORA_SMS_PER_ADDRESS_HOUR: '50',
        VELMORA_WRONG_PASSWORDS: '4',
        VELMORA_PASSWORD_WAIT_S: '30',
        VELMORA_PASSWORD_WAIT_MAX_S: '600',
        VELMORA_WRONG_PASSWORDS_PER_ADDRESS_HOUR: '20',
        VELMORA_WRONG_PER_NUMBER_HOUR: '40',
        VELMORA_SMS_PER_NUMBER_ALL_HOUR: '12',
        VELMORA_SHARED_WAIT_MAX_S: '120',
        VELMORA_IDLE_TIMEOUT_S: '10',
        VELMORA_REQUEST_TIMEOUT_S: '300',
        VELMORA_TRUST_PROXY: '10.0.0.2, 192.168.0.0/16 ::1 loopback',
        VELMORA_DEMO: '0',
        LOG_LEVEL: ' Debug ',
        LOG_FORMAT: 'json',
        VELMORA_FACE_PER_MINUTE: '100000',
        VELMORA_STUDY_ALLOWANCE_S: '4.5',
        VELMORA_FACE_PASS_S: '600',
        VELMORA_STUDY_KEYS_PER_HOUR: '120',
        VELMORA_STUDY_COUNT_MIN_S: '0',
        VELMORA_SCHOOL_TZ: 'UTC',
        VELMORA_TEACHER_PASSWORD: 'console pass',
        VELMORA_CHAT_MESSAGES_PER_MINUTE: '5',
        VELMORA_UPLOADS_PER_DAY: '7',
        VELMORA_UPLOAD_MB_PER_DAY: '5',
        VELMORA_QUESTIONS_PER_HOUR: '8',
        VELMORA_FEEDBACK_PER_HOUR: '9',
        VELMORA_COMMENTS_PER_HOUR: '11',
        VELMORA_LOOKUPS_PER_MINUTE: '3',
        VELMORA_CHECK_ANSWERS: '1',
        VELMORA_ANSWER_SCHEMAS: '0',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 8080,
      dataDir: '/tmp/v',
      testRoutes: true,
      deviceMobile: '13912345678',
      faceClient: { id: 'abc123', secret: 'Secret42' },
      faceServiceUrl: 'https://face.example.com/cloud',
      facePool: { threads: 4, queue: 0 },
      appOrigin: 'capacitor://localhost',
      devProviders: true,
      publicUrl: 'https://velmora.example.com/school',
      frameOrigins: ['https://service.example.com', 'http://10.0.0.5:8080'],
      limits: {
        smsPerNumberHour: 3,
        smsPerNumberDay: 6,
        smsPerAddressHour: 50,
        wrongPasswordsBeforeWait: 4,
        passwordWaitMs: 30_000,
        passwordWaitMaxMs: 600_000,
        wrongPasswordsPerAddressHour: 20,
        wrongPerNumberHour: 40,
        smsPerNumberAllHour: 12,
        sharedWaitMaxMs: 120_000,
      },
      timeouts: { idleMs: 10_000, requestMs: 300_000 },
      trustProxy: ['10.0.0.2', '192.168.0.0/16', '::1', 'loopback'],
      demo: false,
      logLevel: 'debug',
      logFormat: 'json',
      facePerMinute: 100_000,
      studyTime: { firstReportS: 4.5, facePassS: 600, keysPerHour: 120, countMinS: 0 },
      schoolTimeZone: 'UTC',
      teacherPassword: 'console pass',
      chatMessagesPerMinute: 5,
      quotas: { uploadsPerDay: 7, uploadBytesPerDay: 5 * 1024 * 1024, questionsPerHour: 8, feedbackPerHour: 9, commentsPerHour: 11, lookupsPerMinute: 3 },
      checkAnswers: true,
      answerSchemas: false,
      redisUrl: 'redis://127.0.0.1:6379/1',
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

  // Behind a reverse proxy every request reaches a loopback server from the proxy: anyone's.
  it.each([
    [undefined, false],
    ['1', true],
  ])('behind a trusted proxy, VELMORA_DEV_PROVIDERS=%s: providers on %s', (flag, on) => {
    // The host is loopback in both rows, so the false of the first comes from the non-empty proxy
    // list alone. An explicit 1 still turns the providers on.
    expect(loadSettings({ HOST: '127.0.0.1', VELMORA_TRUST_PROXY: '127.0.0.1', VELMORA_DEV_PROVIDERS: flag }).devProviders).toBe(on)
  })

  // The name stands apart from the environment because a refusal can take two settings: a first
  // wait of 600 s is valid, and so is a maximum of 60 s, but 60_000 ms is less than 600_000 ms.
  // Other rows sit past a bound: /33 on an IPv4 address whose prefix ends at 32, or a shared wait
  // of 86400 s where 900 is the most. The PUBLIC_URL with a quoted word after a space would parse
  // as a URL, so it is the check on the raw text that refuses it.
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
    ['VELMORA_SHARED_WAIT_MAX_S', { VELMORA_SHARED_WAIT_MAX_S: '86400' }],
    ['VELMORA_TRUST_PROXY', { VELMORA_TRUST_PROXY: 'proxy.example.com' }],
    ['VELMORA_TRUST_PROXY', { VELMORA_TRUST_PROXY: '10.0.0.0/33' }],
    ['VELMORA_TRUST_PROXY', { VELMORA_TRUST_PROXY: 'true' }],
    ['VELMORA_DEMO', { VELMORA_DEMO: 'no' }],
    ['LOG_LEVEL', { LOG_LEVEL: 'verbose' }],
    ['LOG_LEVEL', { LOG_LEVEL: '30' }],
    ['LOG_FORMAT', { LOG_FORMAT: 'text' }],
    ['VELMORA_FACE_PER_MINUTE', { VELMORA_FACE_PER_MINUTE: '0' }],
    ['VELMORA_FACE_PASS_S', { VELMORA_FACE_PASS_S: 'an hour' }],
    ['VELMORA_STUDY_ALLOWANCE_S', { VELMORA_STUDY_ALLOWANCE_S: '61' }],
    ['VELMORA_SCHOOL_TZ', { VELMORA_SCHOOL_TZ: 'Mars/Olympus' }],
    ['VELMORA_TEACHER_PASSWORD', { VELMORA_TEACHER_PASSWORD: 'short' }],
    ['VELMORA_CHAT_MESSAGES_PER_MINUTE', { VELMORA_CHAT_MESSAGES_PER_MINUTE: 'lots' }],
    ['VELMORA_UPLOAD_MB_PER_DAY', { VELMORA_UPLOAD_MB_PER_DAY: '0' }],
  ])('refuses a malformed %s: %j', (name, env) => {
    // Matching the name in the message proves that the intended setting was refused, not just that
    // something threw. Any new message has to keep naming its setting.
    expect(() => loadSettings(env)).toThrow(new RegExp(name))
  })

  // A person at a terminal reads lines; whatever collects a service's output reads JSON.
  it.each<[string | undefined, boolean, LogFormat]>([
    [undefined, true, 'pretty'],
    [undefined, false, 'json'],
    ['', true, 'pretty'],
    ['json', true, 'json'],
    ['PRETTY', false, 'pretty'],
  ])('LOG_FORMAT=%j on a terminal %s: %s', (raw, terminal, format) => {
    // An empty LOG_FORMAT loads as null, and only then does the terminal decide. A set format wins
    // either way, and PRETTY passes because the text is lower-cased before it is looked up.
    expect(logFormatFor(loadSettings({ LOG_FORMAT: raw }).logFormat, terminal)).toBe(format)
  })

  it.each<[string | undefined, LogLevel]>([
    [undefined, 'warn'],
    ['info', 'info'],
    ['silent', 'silent'],
  ])('LOG_LEVEL=%j of an entry that defaults to warn: %s', (raw, level) => {
    // The second argument replaces the default object as a whole, so port and dataDir must be
    // given even though only logLevel matters here. loadSettings just returns them; no port or
    // database is opened.
    expect(loadSettings({ LOG_LEVEL: raw }, { port: 0, dataDir: ':memory:', logLevel: 'warn' }).logLevel).toBe(level)
  })

  it.each(['true', 'yes', '0', ''])('leaves test routes off for VELMORA_TEST_ROUTES=%j', (value) => {
    // Only the exact text 1 turns the test routes on. Unlike VELMORA_DEMO, other values are not
    // refused but read as off, so a typing mistake cannot open them.
    expect(loadSettings({ VELMORA_TEST_ROUTES: value }).testRoutes).toBe(false)
  })

  // The browser tests' and the bench's server checks every answer unless told not to; npm start only when told to.
  it.each<[string | undefined, boolean, boolean]>([
    [undefined, false, false],
    [undefined, true, true],
    [' ', true, true],
    ['0', true, false],
    ['1', false, true],
  ])('VELMORA_CHECK_ANSWERS=%j of an entry that defaults to %s: %s', (raw, fallback, on) => {
    // A blank value, spaces included, takes the entry's default; 0 and 1 override it in both
    // directions.
    expect(loadSettings({ VELMORA_CHECK_ANSWERS: raw }, { port: 0, dataDir: ':memory:', checkAnswers: fallback }).checkAnswers).toBe(on)
  })

  // Two checks share these rows. 70000 is all digits but over 65535; the others fail the
  // digits-only pattern. The pattern is needed for abc, because Number gives NaN and NaN > 65535
  // is false.
  it.each(['abc', '-1', '70000', '80.5'])('refuses PORT=%j', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(SettingsError)
  })

  it.each(['1380000000', '12800000000', '1380000000a', '+8613800000003'])('refuses VELMORA_DEVICE_MOBILE=%j', (mobile) => {
    // The number is trimmed but not otherwise normalised: a country prefix is refused, not
    // stripped. 12800000000 has the right length, so the pattern must look at more than the count
    // of digits.
    expect(() => loadSettings({ VELMORA_DEVICE_MOBILE: mobile })).toThrow(SettingsError)
  })

  // The origin goes into a Content-Security-Policy header and is the only target of the web
  // player page's messages: a path, a wildcard or a second source must not slip in.
  it.each(['https://app.example.com/', 'https://*.example.com', "https://a.example.com 'unsafe-inline'", 'app.example.com', 'https://a.example.com;script-src *'])(
    'refuses VELMORA_APP_ORIGIN=%j',
    (origin) => {
      // The pattern is anchored at both ends, so even a lone trailing slash is refused here, where
      // PUBLIC_URL would drop it.
      expect(() => loadSettings({ VELMORA_APP_ORIGIN: origin })).toThrow(SettingsError)
    },
  )
})

describe('the face client', () => {
  it("is the local stand-in's pair of 24 and 32 letters and digits when nothing is set", () => {
    // toEqual rather than toBe, because loadFaceClient hands out a copy of the constant and not
    // the object itself.
    expect(loadFaceClient({})).toEqual(LOCAL_FACE_CLIENT)
    // The constant does not pass through faceCredential, and that check would take any length from
    // 1 to 128, so the exact lengths are held only by these two lines.
    expect(LOCAL_FACE_CLIENT.id).toMatch(/^[A-Za-z0-9]{24}$/)
    expect(LOCAL_FACE_CLIENT.secret).toMatch(/^[A-Za-z0-9]{32}$/)
  })

  it('is never in a setting the app is built with', () => {
    for (const file of ['../.env.example', '../.env.local-backend']) {
      // The path is resolved from this module, so the test does not depend on the working folder.
      // A missing file throws and fails the test.
      const text = readFileSync(new URL(file, import.meta.url), 'utf8')
      expect(text).not.toContain(LOCAL_FACE_CLIENT.secret)
      // Vite puts variables with the VITE_ prefix into the browser's code, where a secret would be
      // readable. The m flag lets ^ match at the start of each line, not just of the file.
      expect(text).not.toMatch(/^VITE_FACE_CLIENT/m)
    }
  })

  it.each([
    ['FACE_CLIENT_ID and FACE_CLIENT_SECRET', { FACE_CLIENT_ID: 'id1', FACE_CLIENT_SECRET: 'secret1' }, { id: 'id1', secret: 'secret1' }],
    ['the older VELMORA_FACE_CLIENT_ID/_SECRET', { VELMORA_FACE_CLIENT_ID: 'id2', VELMORA_FACE_CLIENT_SECRET: 'secret2' }, { id: 'id2', secret: 'secret2' }],
    ['both names, the new ones first', { FACE_CLIENT_ID: 'id1', FACE_CLIENT_SECRET: 'secret1', VELMORA_FACE_CLIENT_ID: 'id2', VELMORA_FACE_CLIENT_SECRET: 'secret2' }, { id: 'id1', secret: 'secret1' }],
  ])('is read from %s', (_case, env, client) => {
    // The fallback to the older name is made for the id and the secret separately. In the last row
    // both newer names are set, so the older pair is not even read.
    expect(loadFaceClient(env)).toEqual(client)
  })

  it.each([
    ['a secret without its id', { FACE_CLIENT_SECRET: 'abc' }, null, /set together, or neither/],
    ['a secret with other characters', { FACE_CLIENT_ID: 'abc', FACE_CLIENT_SECRET: 'se cret!' }, null, /FACE_CLIENT_SECRET must be letters and digits/],
    ["a school's service without a pair", {}, 'https://face.example.com', /must be set when FACE_SERVICE_URL/],
  ])('is refused for %s', (_case, env, serviceUrl, message) => {
    // The message tells which check refused. With a service address, an incomplete pair gets the
    // message about FACE_SERVICE_URL first; without one, a half pair gets "set together". A
    // malformed value is refused before either.
    expect(() => loadFaceClient(env, serviceUrl)).toThrow(message)
  })

  it('never shows a refused value', () => {
    // Stays empty if nothing is thrown, and then the toContain check below fails, so a value
    // accepted by mistake cannot pass this test.
    let message = ''
    try {
      loadFaceClient({ FACE_CLIENT_ID: 'abc', FACE_CLIENT_SECRET: 'hunter2!' })
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError)
      message = (error as Error).message
    }
    expect(message).toContain('FACE_CLIENT_SECRET')
    // Looks for the value without its final exclamation mark, so quoting just the letters and
    // digits would be caught too.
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
    // Unset gives undefined, not the default, so that loadStudyTime can fill it in with ?? and a
    // set 0 still counts as a value.
    expect(parseStudyAllowance(raw)).toBe(seconds)
  })

  // 61 is over the limit of 60. The pattern refuses the others: Number would read 1e3 as 1000, and
  // -1 would slip under the upper bound.
  it.each(['-1', 'six', '61', '1e3'])('refuses %j', (raw) => {
    expect(() => parseStudyAllowance(raw)).toThrow(SettingsError)
  })
})

describe('the study count and key settings', () => {
  it.each([
    [parseStudyKeysPerHour, undefined, 600],
    [parseStudyKeysPerHour, ' 120 ', 120],
    [parseStudyCountMin, undefined, 30],
    [parseStudyCountMin, '0', 0],
    [parseStudyCountMin, '45', 45],
  ])('%o reads %j as %j', (parse, raw, value) => {
    // The two parsers take their default as an argument, so the fallback is picked by which parser
    // the row holds. Rows with a set value must ignore it.
    expect(parse(raw, parse === parseStudyKeysPerHour ? 600 : 30)).toBe(value)
  })

  it.each([
    [parseStudyKeysPerHour, '0'],
    [parseStudyKeysPerHour, 'many'],
    [parseStudyCountMin, '-1'],
    [parseStudyCountMin, '2.5'],
  ])('%o refuses %j', (parse, raw) => {
    // The fallback 1 is returned only for blank input, so it cannot hide a bad value. Zero is
    // refused for the keys but not for the count, whose range starts at 0, and 2.5 fails because
    // both want whole numbers.
    expect(() => parse(raw, 1)).toThrow(SettingsError)
  })
})

describe('the face service and pool settings', () => {
  it.each([
    ['FACE_SERVICE_URL', 'ftp://face.example.com'],
    ['FACE_SERVICE_URL', 'face.example.com'],
    ['FACE_SERVICE_URL', 'https://user:pw@face.example.com'],
    ['FACE_SERVICE_URL', 'https://face.example.com/?key=1'],
    ['FACE_THREADS', '0'],
    ['FACE_THREADS', '17'],
    ['FACE_THREADS', 'two'],
    ['FACE_QUEUE', '-1'],
    ['FACE_QUEUE', '1001'],
    ['FACE_QUEUE', '2.5'],
  ])('refuses %s=%j', (name, value) => {
    // The client pair has to be there: without it, an address accepted by mistake would still be
    // refused for the missing pair, in a message that also names FACE_SERVICE_URL, and the test
    // would pass wrongly. The rows 17 and 1001 hold while MAX_FACE_THREADS and MAX_FACE_QUEUE are
    // below them.
    expect(() => loadSettings({ FACE_CLIENT_ID: 'a', FACE_CLIENT_SECRET: 'b', [name]: value })).toThrow(new RegExp(name))
  })
})

describe('the student quotas', () => {
  it('are the defaults when unset, and megabytes are read as bytes', () => {
    expect(loadQuotas({})).toEqual(DEFAULT_QUOTAS)
    // Only the given number is multiplied: 5 becomes 5,242,880 bytes, while the default is already
    // in bytes and is used as it stands.
    expect(loadQuotas({ VELMORA_UPLOAD_MB_PER_DAY: '5', VELMORA_LOOKUPS_PER_MINUTE: '3' })).toMatchObject({ uploadBytesPerDay: 5 * 1024 * 1024, lookupsPerMinute: 3 })
  })

  it.each(['0', '-1', '2.5', 'many'])('refuse %s', (value) => {
    // One quota stands for the rest, since loadQuotas reads them all through parseCount, which
    // wants one to nine digits and not zero. A quota therefore cannot be switched off with 0.
    expect(() => loadQuotas({ VELMORA_QUESTIONS_PER_HOUR: value })).toThrow(/VELMORA_QUESTIONS_PER_HOUR/)
  })
})
