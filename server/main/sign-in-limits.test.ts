/*
 * Checks how sign-in requests are counted and refused, by phone number and by client address,
 * against a real server that takes injected requests. Time is a shared variable that the tests
 * move by hand, so hours and days pass at once and waiting times can be compared to the second.
 * Small helpers post a request and reduce the answer to its HTTP status, envelope code and
 * message, while test-only routes supply sent codes and tokens. Most tests start their own server;
 * the table of wrong passwords shares one, and its rows must run in order.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type VelmoraServer } from '../app.ts'
import { LIMIT_MESSAGES } from '../auth/sign-in-limits.ts'
import { SMS_RULES } from '../auth/sms-codes.ts'
import type { AbuseLimits } from '../config.ts'
import { chinaTime } from '../course/format.ts'
import { DEMO_STUDENTS } from '../db/seed.ts'
import { freshMobile } from '../test-helpers.ts'
import { startTestServer } from '../testing.ts'

const HOUR = 3600_000
const DAY = 24 * HOUR
/**
 * The two per-address limits sit at 1000 so that they stay out of the way of the per-number tests,
 * which all send from one address. The password wait starts at one minute and may reach four,
 * which leaves room for two doublings before the cap.
 */
const LOW: AbuseLimits = {
  smsPerNumberHour: 3,
  smsPerNumberDay: 5,
  smsPerAddressHour: 1000,
  wrongCodesPerNumberDay: 4,
  wrongPasswordsBeforeWait: 3,
  passwordWaitMs: 60_000,
  passwordWaitMaxMs: 240_000,
  wrongPasswordsPerAddressHour: 1000,
}

/**
 * Months count from 0, so this is 8 March 2024, 09:00 in China. The value carries over from test
 * to test and only moves forward; tests therefore note their own starting moment instead of
 * assuming this one.
 */
let clock = Date.UTC(2024, 2, 8, 1, 0, 0)
/**
 * Servers made by start are closed after the test that made them. Folders wait until the end, when
 * no server still writes to them.
 */
const started: VelmoraServer[] = []
const folders: string[] = []

/**
 * Limits given here replace single entries of LOW. The server gets a function that reads the
 * clock, so a later change of the variable reaches a server that is already running.
 */
async function start(limits: Partial<AbuseLimits> = {}, dataDir: string | null = null): Promise<VelmoraServer> {
  const server = await startTestServer({ now: () => clock, limits: { ...LOW, ...limits }, dataDir })
  started.push(server)
  return server
}

afterEach(async () => {
  // splice empties the list while handing it over, so the next test does not close these servers
  // again.
  await Promise.all(started.splice(0).map((server) => server.close()))
})
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

/**
 * status is the HTTP status and code the one inside the envelope. They are kept apart because an
 * ordinary refusal has HTTP status 200 and envelope code 500.
 */
interface Answer {
  status: number
  code: number
  msg: string
}

async function post(server: VelmoraServer, url: string, body: unknown, remoteAddress = '127.0.0.1'): Promise<Answer> {
  const response = await server.fastify.inject({ method: 'POST', url, payload: body as object, remoteAddress })
  const { code, msg } = response.json<{ code: number; msg: string }>()
  return { status: response.statusCode, code, msg }
}

/**
 * An address left out arrives in post as undefined, which selects the default address there.
 */
const requestCode = (server: VelmoraServer, mobile: string, address?: string) => post(server, '/api/auth_v1/sms', { mobile }, address)
const login = (server: VelmoraServer, mobile: string, code: string) => post(server, '/api/auth_v1/login', { mobile, code })
const passwordLogin = (server: VelmoraServer, mobile: string, password: string, address?: string) =>
  post(server, '/api/auth_v1/account_login', { mobile, password }, address)

async function sentCode(server: VelmoraServer, mobile: string): Promise<string> {
  return (await server.fastify.inject({ method: 'GET', url: `/__test/sms?mobile=${mobile}` })).json<{ code: string }>().code
}

/**
 * Always gives another four-digit code: 0041 becomes 0042, and 9999 wraps round to 0000. The
 * padding keeps leading zeros that Number drops.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')
const ok = { status: 200, code: 200 }
const refused = (msg: string) => ({ status: 200, code: 500, msg })
const tooFrequent = { status: 429, code: 500, msg: '请求过于频繁，请稍后再试' }

describe('SMS codes per number', () => {
  it('sends 3 an hour and 5 a day, and says when the next one can be asked', async () => {
    const server = await start()
    const mobile = freshMobile(server)
    // The limits slide with time, so the expected waits are counted from this first request.
    const first = clock
    for (let i = 0; i < 3; i++) {
      expect(await requestCode(server, mobile)).toMatchObject(ok)
      clock += SMS_RULES.resendAfterMs
    }
    // The fourth within the hour: the first leaves the hour 57 minutes from now.
    expect(await requestCode(server, mobile)).toEqual(refused(LIMIT_MESSAGES.smsHour('57 分钟')))
    expect(await requestCode(server, freshMobile(server))).toMatchObject(ok)

    // Exactly an hour on, the first request has left the window and those of minutes 1 and 2
    // remain, so one more fits. The refused try at minute 3 did not count, or the window would
    // still be full.
    clock = first + HOUR
    expect(await requestCode(server, mobile)).toMatchObject(ok)
    clock += SMS_RULES.resendAfterMs
    expect(await requestCode(server, mobile)).toMatchObject(ok)
    // Three hours in, the hour is empty again, so it is the day's five, sent at minutes 0, 1, 2,
    // 60 and 61, that refuse this one. The message names the moment the first of them is a day
    // old.
    clock += 2 * HOUR
    expect(await requestCode(server, mobile)).toEqual(refused(LIMIT_MESSAGES.smsDay(chinaTime(first + DAY))))
    clock = first + DAY
    expect(await requestCode(server, mobile)).toMatchObject(ok)
  })

  it('keeps counting across a restart', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-limits-'))
    folders.push(folder)
    const first = await start({}, folder)
    const mobile = freshMobile(first)
    for (let i = 0; i < 3; i++) {
      expect(await requestCode(first, mobile)).toMatchObject(ok)
      clock += SMS_RULES.resendAfterMs
    }
    // Closed before the second server opens the same folder, so the count can only come from what
    // was stored there. The wait is 57 minutes as without a restart: requests at minutes 0, 1 and
    // 2, asked again at minute 3.
    await first.close()
    const second = await start({}, folder)
    expect((await requestCode(second, mobile)).msg).toBe(LIMIT_MESSAGES.smsHour('57 分钟'))
  })

  it('holds the limits of the issue when none are given', async () => {
    // Goes to createServer directly because start would fill in LOW. Five requests at minutes 0 to
    // 4 pass and the sixth, at minute 5, must wait 55 minutes.
    const server = await createServer({ host: '127.0.0.1', port: 0, dataDir: null, quiet: true, now: () => clock })
    started.push(server)
    const mobile = freshMobile(server)
    for (let i = 0; i < 5; i++) {
      expect(await requestCode(server, mobile)).toMatchObject(ok)
      clock += SMS_RULES.resendAfterMs
    }
    expect((await requestCode(server, mobile)).msg).toBe(LIMIT_MESSAGES.smsHour('55 分钟'))
  })
})

describe('SMS codes per client address', () => {
  it('answers requests over the limit with 429 in the main envelope, for that address only', async () => {
    const server = await start({ smsPerAddressHour: 3 })
    // A fresh number for each request keeps the per-number limit out of play, so only the address
    // can cause the refusal.
    for (let i = 0; i < 3; i++) expect(await requestCode(server, freshMobile(server), '10.0.0.7')).toMatchObject(ok)
    expect(await requestCode(server, freshMobile(server), '10.0.0.7')).toEqual(tooFrequent)
    expect(await requestCode(server, freshMobile(server), '10.0.0.8')).toMatchObject(ok)
  })
})

describe('wrong codes per number', () => {
  it('locks the number for 24 hours after 4 wrong codes across its codes, the right code too', async () => {
    const server = await start()
    const mobile = freshMobile(server)
    // The clock stands still until the three wrong codes are sent, so this is the time of the
    // first. The fourth comes a minute later, which shows that the lock runs from the first wrong
    // code and not from the last.
    const firstWrong = clock
    expect(await requestCode(server, mobile)).toMatchObject(ok)
    const firstCode = await sentCode(server, mobile)
    for (let i = 0; i < 3; i++) expect(await login(server, mobile, otherCode(firstCode))).toEqual(refused('验证码错误'))

    // A new code does not start the count again.
    clock += SMS_RULES.resendAfterMs
    expect(await requestCode(server, mobile)).toMatchObject(ok)
    const code = await sentCode(server, mobile)
    const locked = refused(LIMIT_MESSAGES.codesLocked(chinaTime(firstWrong + DAY)))
    // The wrong code that reaches the limit is itself answered with the lock, not as a wrong code.
    // From then on the right code and a request for a new one get that same answer.
    expect(await login(server, mobile, otherCode(code))).toEqual(locked)
    expect(await login(server, mobile, code)).toEqual(locked)
    clock += SMS_RULES.resendAfterMs
    expect(await requestCode(server, mobile)).toEqual(locked)

    // Another number is not touched; a day after the first wrong code the number is free again.
    const other = freshMobile(server)
    await requestCode(server, other)
    expect(await login(server, other, await sentCode(server, other))).toMatchObject(ok)
    clock = firstWrong + DAY
    expect(await requestCode(server, mobile)).toMatchObject(ok)
    expect(await login(server, mobile, await sentCode(server, mobile))).toMatchObject(ok)
  })

  it('locks the phone binding with the same count', async () => {
    // With a limit of 2, one wrong code at sign-in and one at phone binding fill the count
    // together; separate counts would leave both at 1 and lock nothing.
    const server = await start({ wrongCodesPerNumberDay: 2 })
    const mobile = freshMobile(server)
    const { token } = (await server.fastify.inject({ method: 'GET', url: `/__test/token?mobile=${DEMO_STUDENTS[0].mobile}` })).json<{ token: string }>()
    await requestCode(server, mobile)
    const code = await sentCode(server, mobile)
    expect((await login(server, mobile, otherCode(code))).msg).toBe('验证码错误')
    const binding = await server.fastify.inject({ method: 'POST', url: '/api/auth_v1/bind_mobile', headers: { token }, payload: { mobile, code: otherCode(code) } })
    // The clock does not move in this test, so the current time is also that of the first wrong
    // code.
    expect(binding.json<{ msg: string }>().msg).toBe(LIMIT_MESSAGES.codesLocked(chinaTime(clock + DAY)))
    expect((await login(server, mobile, code)).msg).toBe(LIMIT_MESSAGES.codesLocked(chinaTime(clock + DAY)))
  })
})

describe('wrong passwords per number', () => {
  const student = DEMO_STUDENTS[1]
  let server: VelmoraServer
  beforeAll(async () => {
    // Not added to the started list: afterEach would close it after the first row, and the later
    // rows need the counts it holds.
    server = await startTestServer({ now: () => clock, limits: LOW })
  })
  afterAll(async () => {
    await server.close()
  })

  const wrong = refused('手机号或密码错误')
  const waiting = (wait: string) => refused(LIMIT_MESSAGES.passwordWait(wait))

  // Each step: the clock moves by `after` ms, then the password is tried.
  it.each<[string, number, 'right' | 'wrong', object]>([
    ['1st wrong', 0, 'wrong', wrong],
    ['2nd wrong', 1000, 'wrong', wrong],
    ['3rd wrong', 1000, 'wrong', wrong],
    ['the right one at once: the wait has begun', 1000, 'right', waiting('59 秒')],
    ['the right one a moment before the minute', 58_999, 'right', waiting('1 秒')],
    ['4th wrong once the minute is over', 1, 'wrong', wrong],
    ['the right one a minute later: the wait has doubled', 60_000, 'right', waiting('1 分钟')],
    ['5th wrong after two minutes', 60_000, 'wrong', wrong],
    ['6th wrong after four minutes', 240_000, 'wrong', wrong],
    ['the wait stays at its most, four minutes', 239_000, 'wrong', waiting('1 秒')],
    ['the right one after four minutes', 1000, 'right', ok],
    ['a wrong one after signing in starts the count again', 1000, 'wrong', wrong],
    ['and so does a right one', 1000, 'right', ok],
  ])('%s', async (_step, after, which, expected) => {
    // Counted from the first try, the third wrong one at 2 s starts a wait until 62 s, so 3 s
    // leaves 59 s, and the last millisecond is rounded up to 1 second. The fourth at 62 s waits
    // until 182 s, the fifth until 422 s, and the sixth would double to eight minutes but stays at
    // four, until 662 s. The try at 661 s is refused without lengthening the wait, since the right
    // password passes a second later.
    clock += after
    const answer = await passwordLogin(server, student.mobile, which === 'right' ? student.password : 'not-it')
    expect(answer).toMatchObject(expected)
  })

  it('counts tries sent together before checking any', async () => {
    const mobile = DEMO_STUDENTS[2].mobile
    // All twelve are sent before any answer is awaited. If a try were counted only after its
    // password had been checked, more than three could slip through together.
    const answers = await Promise.all(Array.from({ length: 12 }, () => passwordLogin(server, mobile, 'not-it')))
    expect(answers.filter((answer) => answer.msg === '手机号或密码错误')).toHaveLength(3)
    expect(answers.filter((answer) => answer.msg === LIMIT_MESSAGES.passwordWait('1 分钟'))).toHaveLength(9)
    // The right password waits too, so the burst cannot be followed by a lucky hit.
    expect((await passwordLogin(server, mobile, DEMO_STUDENTS[2].password)).msg).toBe(LIMIT_MESSAGES.passwordWait('1 分钟'))
  })

  it('answers a number without an account the same way', async () => {
    const mobile = freshMobile(server)
    // The messages and the wait match those of a real account, so the answers do not tell whether
    // a number is registered.
    for (let i = 0; i < 3; i++) expect(await passwordLogin(server, mobile, 'not-it')).toEqual(wrong)
    expect(await passwordLogin(server, mobile, 'not-it')).toEqual(waiting('1 分钟'))
  })
})

describe('wrong passwords per client address', () => {
  it('refuses an address after its wrong passwords, whatever the number, and counts no right ones', async () => {
    const server = await start({ wrongPasswordsPerAddressHour: 3 })
    const [a, b] = DEMO_STUDENTS
    // Five right sign-ins exceed the limit of 3 and still pass, which shows that right passwords
    // are not counted for the address.
    for (let i = 0; i < 5; i++) expect(await passwordLogin(server, a.mobile, a.password, '10.0.0.9')).toMatchObject(ok)
    // Three different numbers get one wrong password each, so no number reaches its own wait and
    // only the address fills up.
    for (const mobile of [freshMobile(server), freshMobile(server), b.mobile]) expect((await passwordLogin(server, mobile, 'not-it', '10.0.0.9')).msg).toBe('手机号或密码错误')
    expect(await passwordLogin(server, a.mobile, a.password, '10.0.0.9')).toEqual(tooFrequent)
    // The same account signs in from another address straight away: the refusal above was tied to
    // the address, not to the number.
    expect(await passwordLogin(server, a.mobile, a.password, '10.0.0.10')).toMatchObject(ok)
  })
})
