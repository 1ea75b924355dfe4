/*
 * Checks how the server throttles wrong sign-in tries and SMS sending, counted by number, by
 * address and by the two together, on a clock the tests move by hand. `start` opens a server with
 * low limits on that clock, and `post` injects requests from whatever client address a test names.
 * The suite on wrong tries runs once for SMS codes and once for passwords, through the two
 * `Secret` objects. A code must have been sent through the route before a try with one, because
 * the helpers look up and refresh the code already there. The clock is shared by all the tests and
 * runs forward, so they reckon from its current value.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { createServer, type VelmoraServer } from '../app.ts'
import { LIMIT_MESSAGES } from '../auth/sign-in-limits.ts'
import { SMS_MESSAGES, SMS_RULES } from '../auth/sms-codes.ts'
import type { AbuseLimits } from '../config.ts'
import { schoolTimeText } from '../course/format.ts'
import { DEFAULT_SCHOOL_TIME_ZONE } from '../db/study-figures-calendar.ts'
import { DEMO_STUDENTS } from '../seed/index.ts'
import { freshMobile, freshStudent } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'

const MINUTE = 60_000
const HOUR = 3600_000
const DAY = 24 * HOUR
// Waits of 1, 2, 4 minutes for one number from one address; a number or an address as a whole
// waits 1, 2, then at most 3 minutes.
const LOW: AbuseLimits = {
  smsPerNumberHour: 3,
  smsPerNumberDay: 5,
  smsPerAddressHour: 1000,
  wrongPasswordsBeforeWait: 3,
  passwordWaitMs: MINUTE,
  passwordWaitMaxMs: 4 * MINUTE,
  wrongPasswordsPerAddressHour: 1000,
  wrongPerNumberHour: 1000,
  smsPerNumberAllHour: 1000,
  sharedWaitMaxMs: 3 * MINUTE,
}

/**
 * 8 March 2024, 01:00 UTC, as months count from zero. It is not set back between tests.
 */
let clock = Date.UTC(2024, 2, 8, 1, 0, 0)
/**
 * Servers opened by the running test, closed after it.
 */
const started: VelmoraServer[] = []
/**
 * Data folders are removed after the last test, when the servers that used them have been closed.
 */
const folders: string[] = []

/**
 * `limits` overrides single values of `LOW`. A test that wants two servers to see the same counts
 * gives both the same `dataDir`; without one, null is passed.
 */
async function start(limits: Partial<AbuseLimits> = {}, options: { dataDir?: string; trustProxy?: string[] } = {}): Promise<VelmoraServer> {
  // `now` reads the variable at each call, so moving `clock` also moves the time of servers
  // already running.
  const server = await startTestServer({ now: () => clock, limits: { ...LOW, ...limits }, dataDir: options.dataDir ?? null, trustProxy: options.trustProxy })
  started.push(server)
  return server
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test does not close
  // them again. The restart tests close their first server themselves, so for that one this is a
  // second `close`, which has to be harmless.
  await Promise.all(started.splice(0).map((server) => server.close()))
})
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

/**
 * The parts of a reply these tests compare. `data` is left out, so `refused(...)` can be matched
 * with `toEqual`.
 */
interface Answer {
  status: number
  code: number
  msg: string
}

/**
 * `remoteAddress` is the peer the server sees on the connection. A forwarded address goes in
 * `headers`, so the proxy test can set the two apart.
 */
async function post(server: VelmoraServer, url: string, body: object, address = '127.0.0.1', headers: Record<string, string> = {}): Promise<Answer> {
  const response = await server.fastify.inject({ method: 'POST', url, payload: body, remoteAddress: address, headers })
  const { code, msg } = response.json<{ code: number; msg: string }>()
  return { status: response.statusCode, code, msg }
}

/**
 * An `address` left undefined here falls back to the default of `post`, 127.0.0.1.
 */
const requestCode = (server: VelmoraServer, mobile: string, address?: string) => post(server, '/api/auth_v1/sms', { mobile }, address)
const login = (server: VelmoraServer, mobile: string, code: string, address?: string) => post(server, '/api/auth_v1/login', { mobile, code }, address)
const passwordLogin = (server: VelmoraServer, mobile: string, password: string, address?: string) =>
  post(server, '/api/auth_v1/account_login', { mobile, password }, address)

async function sentCode(server: VelmoraServer, mobile: string): Promise<string> {
  return (await server.fastify.inject({ method: 'GET', url: `/__test/sms?mobile=${mobile}` })).json<{ code: string }>().code
}

/**
 * The next code up, wrapping at the end: 0041 gives 0042 and 9999 gives 0000. The padding restores
 * the leading zeros that `Number` drops.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')
/**
 * Has no `msg`, so it goes with `toMatchObject`; `refused` below is complete and goes with
 * `toEqual`.
 */
const ok = { status: 200, code: 200 }
const refused = (msg: string) => ({ status: 200, code: 500, msg })

/** Signing in by one kind of secret: a number with an owner, a wrong try and the owner's right one. */
interface Secret {
  /**
   * Fills `$name` in the title of the suite.
   */
  name: string
  /** a number whose owner knows the secret */
  owner(server: VelmoraServer): Promise<string>
  /**
   * The address is a required argument because it is half of what a try is counted by.
   */
  wrong(server: VelmoraServer, mobile: string, address: string): Promise<Answer>
  right(server: VelmoraServer, mobile: string, address: string): Promise<Answer>
  wrongMessage: string
  /**
   * The refusal during a wait, given the remaining time as text, such as '1 分钟'.
   */
  waiting(wait: string): string
}

// A code dies after its own few wrong tries and expires after minutes; these tests look at the
// throttle, so each try finds the number's code alive (sent once through the route, then kept so).
function keepCodeAlive(server: VelmoraServer, mobile: string): void {
  // Clearing `used_at` lets one code sign in more than once, and clearing `wrong_tries` lets it
  // outlive many guesses: the first test below spends six wrong tries before the right one. This
  // is an UPDATE, so it does nothing for a number that was sent no code; `owner` must come first.
  server.db.prepare('UPDATE sms_codes SET wrong_tries = 0, used_at = NULL, expires_at = ? WHERE mobile = ?').run(clock + 5 * MINUTE, mobile)
}

const CODE: Secret = {
  name: 'SMS codes',
  owner: async (server) => {
    const mobile = freshMobile(server)
    // Sent from an address no test guesses from, so the sending count of the guessing addresses
    // stays untouched.
    expect(await requestCode(server, mobile, '10.99.0.1')).toMatchObject(ok)
    return mobile
  },
  wrong: async (server, mobile, address) => {
    keepCodeAlive(server, mobile)
    // Derived from the live code, so the try is certain to be wrong; a fixed guess could hit by
    // chance.
    return login(server, mobile, otherCode(await sentCode(server, mobile)), address)
  },
  right: async (server, mobile, address) => {
    keepCodeAlive(server, mobile)
    return login(server, mobile, await sentCode(server, mobile), address)
  },
  wrongMessage: SMS_MESSAGES.wrong,
  waiting: LIMIT_MESSAGES.codeWait,
}

const PASSWORD: Secret = {
  name: 'passwords',
  // The new account gets the stored hash of the first demo student, so that student's known
  // password opens it too. Each call gives another number with the same password.
  owner: async (server) => freshStudent(server, { password_hash: server.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').pluck().get(DEMO_STUDENTS[0].mobile) as string }).mobile,
  wrong: (server, mobile, address) => passwordLogin(server, mobile, 'not-it', address),
  right: (server, mobile, address) => passwordLogin(server, mobile, DEMO_STUDENTS[0].password, address),
  wrongMessage: '手机号或密码错误',
  waiting: LIMIT_MESSAGES.passwordWait,
}

/**
 * In most tests A is the address that guesses and B the one the owner uses.
 */
const [A, B] = ['10.0.0.1', '10.0.0.2']

// Runs the suite below twice. What differs between codes and passwords must stay inside the
// `Secret`, as the tests expect identical counts and waits from both.
describe.each([CODE, PASSWORD])('wrong $name', (secret) => {
  const wrong = () => refused(secret.wrongMessage)
  const waiting = (wait: string) => refused(secret.waiting(wait))

  it('make the guessing address wait, longer each time, while the owner elsewhere is let in at once', async () => {
    const server = await start()
    const mobile = await secret.owner(server)
    // The third wrong try is still checked and answered as wrong. It starts the wait, which the
    // next try meets.
    for (let i = 0; i < 3; i++) expect(await secret.wrong(server, mobile, A)).toEqual(wrong())
    expect(await secret.wrong(server, mobile, A)).toEqual(waiting('1 分钟'))
    // The right secret is refused during the wait as well, so a guesser cannot tell from the
    // answer that a guess was right.
    expect(await secret.right(server, mobile, A)).toEqual(waiting('1 分钟'))
    // The owner at another address, and the guesser's address for another number, are not slowed.
    expect(await secret.right(server, mobile, B)).toMatchObject(ok)
    // A second number with its own owner, to show that the wait belongs to the pair of number and
    // address.
    const neighbour = await secret.owner(server)
    expect(await secret.right(server, neighbour, A)).toMatchObject(ok)

    clock += MINUTE - 1000
    // Of the 60 seconds 59 have passed and 1 is left, although two tries were refused meanwhile:
    // refused tries do not lengthen the wait.
    expect(await secret.wrong(server, mobile, A)).toEqual(waiting('1 秒'))
    clock += 1000
    // The wait is over at exactly one minute. One more try is then checked, and its failure alone
    // starts the next, doubled wait; three new ones are not needed.
    expect(await secret.wrong(server, mobile, A)).toEqual(wrong())
    expect(await secret.wrong(server, mobile, A)).toEqual(waiting('2 分钟'))
    clock += 2 * MINUTE
    expect(await secret.wrong(server, mobile, A)).toEqual(wrong())
    clock += 4 * MINUTE
    // The sixth checked wrong try. The third, fourth and fifth brought waits of 1, 2 and 4
    // minutes; this one would double to 8, but `passwordWaitMaxMs` holds it at 4.
    expect(await secret.wrong(server, mobile, A)).toEqual(wrong())
    // At its longest the wait stays at four minutes.
    expect(await secret.wrong(server, mobile, A)).toEqual(waiting('4 分钟'))
    clock += 4 * MINUTE
    // The right secret once the wait is over ends the run: the next wrong try is only wrong.
    expect(await secret.right(server, mobile, A)).toMatchObject(ok)
    expect(await secret.wrong(server, mobile, A)).toEqual(wrong())
  })

  it('slow a number down for every address only when many addresses guess, and for minutes at most', async () => {
    const server = await start({ wrongPerNumberHour: 4 })
    const mobile = await secret.owner(server)
    const address = (n: number) => `10.1.0.${n}`
    // Each address tries once, so no pair of number and address comes near its own limit of 3.
    // What fills up is the total for the number, set to 4 above.
    for (let n = 1; n <= 4; n++) expect(await secret.wrong(server, mobile, address(n))).toEqual(wrong())
    // B has not guessed at all and still waits, since this count is kept for the number whatever
    // the address.
    expect(await secret.right(server, mobile, B)).toEqual(waiting('1 分钟'))
    // Tries refused during the wait are not counted: they guess nothing.
    for (let n = 5; n <= 20; n++) expect(await secret.wrong(server, mobile, address(n))).toEqual(waiting('1 分钟'))

    const waits: string[] = []
    for (let n = 21; n <= 24; n++) {
      // Three minutes is the longest shared wait, so the next wrong try is sure to be checked. The
      // four rounds take 12 minutes, which keeps the earlier tries inside the hour.
      clock += 3 * MINUTE
      expect(await secret.wrong(server, mobile, address(n))).toEqual(wrong())
      // Asking with the right secret reveals the wait without changing the count, as it is refused
      // before it can succeed.
      waits.push((await secret.right(server, mobile, B)).msg)
    }
    // The fifth wrong try doubles the wait to 2 minutes. The sixth would make it 4, but
    // `sharedWaitMaxMs` stops it at 3, where it stays.
    expect(waits).toEqual(['2 分钟', '3 分钟', '3 分钟', '3 分钟'].map(secret.waiting))
    clock += 3 * MINUTE
    expect(await secret.right(server, mobile, B)).toMatchObject(ok)
  })

  it('slow an address down across numbers only after far more wrong tries', async () => {
    // Despite its name this limit covers wrong codes as well: the test runs for both secrets.
    const server = await start({ wrongPasswordsPerAddressHour: 4 })
    const numbers = await Promise.all(Array.from({ length: 5 }, () => secret.owner(server)))
    // One wrong try on each of four numbers, so neither a number nor a pair has reached a limit,
    // but the address has.
    for (const mobile of numbers.slice(0, 4)) expect(await secret.wrong(server, mobile, A)).toEqual(wrong())
    const last = numbers[4]!
    // The fifth number has had no wrong try at all. The message is the one for an address, the
    // same for both secrets.
    expect(await secret.right(server, last, A)).toEqual(refused(LIMIT_MESSAGES.addressWait('1 分钟')))
    expect(await secret.right(server, last, B)).toMatchObject(ok)
    clock += MINUTE
    // The single earlier wrong try from A on this number does not stand in the way once the
    // address may try again.
    expect(await secret.right(server, numbers[0]!, A)).toMatchObject(ok)
  })

  it('keep their counts across a restart', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-limits-'))
    folders.push(folder)
    const first = await start({}, { dataDir: folder })
    const mobile = await secret.owner(first)
    for (let i = 0; i < 3; i++) expect(await secret.wrong(first, mobile, A)).toEqual(wrong())
    // The first server is closed before the second opens on its folder, so the count can come from
    // nowhere but the stored data.
    await first.close()
    const second = await start({}, { dataDir: folder })
    // The clock has not moved, so the full minute is still to run.
    expect(await secret.right(second, mobile, A)).toEqual(waiting('1 分钟'))
    expect(await secret.right(second, mobile, B)).toMatchObject(ok)
  })

  it('share their counts between two servers on one data folder', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-limits-'))
    folders.push(folder)
    // Both servers are open at once. `as const` makes the pair a tuple, so the two entries keep
    // definite types.
    const servers = [await start({}, { dataDir: folder }), await start({}, { dataDir: folder })] as const
    const mobile = await secret.owner(servers[0])
    // The first server sees two of the tries and the second one, both below the limit of 3. A
    // count kept inside a server would not start the wait.
    for (const server of [servers[0], servers[1], servers[0]]) expect(await secret.wrong(server, mobile, A)).toEqual(wrong())
    for (const server of servers) expect(await secret.right(server, mobile, A)).toEqual(waiting('1 分钟'))
    expect(await secret.right(servers[1], mobile, B)).toMatchObject(ok)
  })

  it('count the client address a trusted reverse proxy names, and only a trusted one', async () => {
    const proxy = '10.0.0.100'
    // Trusts the proxy's address alone; the connections below come from it.
    const behind = await start({}, { trustProxy: [proxy] })
    const mobile = await secret.owner(behind)
    // The connection comes from the proxy, and the client's own address is in the forwarded
    // header.
    const via = (client: string) => ({ address: proxy, headers: { 'x-forwarded-for': client } })
    for (let i = 0; i < 3; i++) expect(await tryVia(behind, secret, mobile, 'wrong', via(A))).toEqual(wrong())
    expect(await tryVia(behind, secret, mobile, 'right', via(A))).toEqual(waiting('1 分钟'))
    // If the proxy's address were the one counted, B would be made to wait along with A.
    expect(await tryVia(behind, secret, mobile, 'right', via(B))).toMatchObject(ok)

    // A client that is no trusted proxy cannot pick the address it is counted by.
    const direct = await start()
    const other = await secret.owner(direct)
    // Each try names another forwarded address. All three still count against A, the address of
    // the connection.
    for (let i = 0; i < 3; i++) expect(await tryVia(direct, secret, other, 'wrong', { address: A, headers: { 'x-forwarded-for': `10.2.0.${i}` } })).toEqual(wrong())
    // Naming B does not help either: the wait of A applies.
    expect(await tryVia(direct, secret, other, 'right', { address: A, headers: { 'x-forwarded-for': B } })).toEqual(waiting('1 分钟'))
  })
})

/** A try through `inject` with headers, for the proxy test; the same tries as `Secret`'s. */
async function tryVia(server: VelmoraServer, secret: Secret, mobile: string, which: 'wrong' | 'right', via: { address: string; headers: Record<string, string> }): Promise<Answer> {
  // The methods of `Secret` take no headers, so the two routes are spelled out again here. Which
  // one is used depends on whether the very `PASSWORD` object was passed; anything else is taken
  // to be the code.
  if (secret === PASSWORD) return post(server, '/api/auth_v1/account_login', { mobile, password: which === 'right' ? DEMO_STUDENTS[0].password : 'not-it' }, via.address, via.headers)
  keepCodeAlive(server, mobile)
  const code = await sentCode(server, mobile)
  return post(server, '/api/auth_v1/login', { mobile, code: which === 'right' ? code : otherCode(code) }, via.address, via.headers)
}

describe('wrong codes', () => {
  it('still kill a code after its own few wrong tries, from whichever addresses', async () => {
    const server = await start()
    const mobile = freshMobile(server)
    await requestCode(server, mobile)
    const code = await sentCode(server, mobile)
    // Each try has its own address, so no address has to wait and what runs out is the code
    // itself. `keepCodeAlive` must stay out of this test, as it would reset the very count being
    // tested.
    for (let n = 1; n <= SMS_RULES.maxWrongTries; n++) expect(await login(server, mobile, otherCode(code), `10.3.0.${n}`)).toEqual(refused(SMS_MESSAGES.wrong))
    // The right code from an address that has not tried yet: it is the code that is dead, not the
    // address that waits.
    expect(await login(server, mobile, code, B)).toEqual(refused(SMS_MESSAGES.tooManyTries))
    // The owner asks a new code and is let in: nothing is locked.
    clock += SMS_RULES.resendAfterMs
    await requestCode(server, mobile, B)
    expect(await login(server, mobile, await sentCode(server, mobile), B)).toMatchObject(ok)
  })

  it('slow the phone binding from the same address with the same count', async () => {
    const server = await start()
    const mobile = freshMobile(server)
    // An account without a phone, so the binding below has no earlier number to replace.
    const student = freshStudent(server, { mobile: null })
    await requestCode(server, mobile)
    const code = await sentCode(server, mobile)
    // Three tries use up what A may do on this number. The code survives them, as B binds with it
    // below.
    for (let i = 0; i < 3; i++) expect((await login(server, mobile, otherCode(code), A)).msg).toBe(SMS_MESSAGES.wrong)
    const bind = (address: string) => post(server, '/api/auth_v1/bind_mobile', { mobile, code }, address, { token: student.token })
    // The right code, refused on another route: wrong codes at sign-in and at binding fall under
    // one count.
    expect(await bind(A)).toEqual(refused(LIMIT_MESSAGES.codeWait('1 分钟')))
    expect(await bind(B)).toMatchObject(ok)
  })

})

describe('wrong passwords', () => {
  it('count tries sent together before checking any', async () => {
    const server = await start()
    const mobile = DEMO_STUDENTS[2].mobile
    // All twelve are under way at the same moment, on a clock that stands still.
    const answers = await Promise.all(Array.from({ length: 12 }, () => passwordLogin(server, mobile, 'not-it', A)))
    // Had the count been taken after the password check, more than three could have passed the
    // limit before the first failure was written down.
    expect(answers.filter((answer) => answer.msg === '手机号或密码错误')).toHaveLength(3)
    expect(answers.filter((answer) => answer.msg === LIMIT_MESSAGES.passwordWait('1 分钟'))).toHaveLength(9)
  })

  it('answer a number without an account the same way', async () => {
    const server = await start()
    const mobile = freshMobile(server)
    // Same message and same wait as for a number with an account, so the answers do not give away
    // which numbers are registered.
    for (let i = 0; i < 3; i++) expect(await passwordLogin(server, mobile, 'not-it', A)).toEqual(refused('手机号或密码错误'))
    expect(await passwordLogin(server, mobile, 'not-it', A)).toEqual(refused(LIMIT_MESSAGES.passwordWait('1 分钟')))
  })
})

describe('SMS codes sent', () => {
  it('are 3 an hour and 5 a day per number and address, and the owner elsewhere still gets one', async () => {
    const server = await start()
    const mobile = freshMobile(server)
    // The hour and the day are both reckoned from this first sending.
    const first = clock
    for (let i = 0; i < 3; i++) {
      expect(await requestCode(server, mobile, A)).toMatchObject(ok)
      // Sendings need this gap. The three go out at minutes 0, 1 and 2, and the loop ends at
      // minute 3.
      clock += SMS_RULES.resendAfterMs
    }
    // The fourth within the hour: the first leaves the hour 57 minutes from now.
    expect(await requestCode(server, mobile, A)).toEqual(refused(LIMIT_MESSAGES.smsHour('57 分钟')))
    expect(await requestCode(server, mobile, B)).toMatchObject(ok)

    // Exactly an hour after the first sending, which no longer counts; the sendings of minutes 1
    // and 2 still do, so there is room for one.
    clock = first + HOUR
    expect(await requestCode(server, mobile, A)).toMatchObject(ok)
    clock += SMS_RULES.resendAfterMs
    expect(await requestCode(server, mobile, A)).toMatchObject(ok)
    // Minute 181: the past hour is empty, so the refusal that follows comes from the day's limit,
    // with five sendings from A since `first`.
    clock += 2 * HOUR
    // The hourly refusal gives a remaining time; this one gives the moment the first sending
    // leaves the day, in the school's time zone.
    expect(await requestCode(server, mobile, A)).toEqual(refused(LIMIT_MESSAGES.smsDay(schoolTimeText(first + DAY, DEFAULT_SCHOOL_TIME_ZONE))))
    expect(await requestCode(server, mobile, B)).toMatchObject(ok)
    clock = first + DAY
    expect(await requestCode(server, mobile, A)).toMatchObject(ok)
  })

  it('to one number from many addresses, and from one address to many numbers, only slow down', async () => {
    // Both shared limits are set to 2, while the pair of number and address keeps its 3 an hour
    // from `LOW`.
    const server = await start({ smsPerNumberAllHour: 2, smsPerAddressHour: 2 })
    const mobile = freshMobile(server)
    expect(await requestCode(server, mobile, '10.4.0.1')).toMatchObject(ok)
    clock += MINUTE
    expect(await requestCode(server, mobile, '10.4.0.2')).toMatchObject(ok)
    // Two in the hour: the next waits a minute after the last, then two, then at most three.
    clock += MINUTE
    expect(await requestCode(server, mobile, '10.4.0.3')).toMatchObject(ok)
    clock += MINUTE
    // Minute 3, with three sendings in the hour and the last at minute 2. The wait is now 2
    // minutes from that one, so 1 is left.
    expect(await requestCode(server, mobile, '10.4.0.4')).toEqual(refused(LIMIT_MESSAGES.smsHour('1 分钟')))
    clock += MINUTE
    expect(await requestCode(server, mobile, '10.4.0.4')).toMatchObject(ok)
    clock += MINUTE
    // Minute 5, with the last sending at minute 4. The wait would double to 4 minutes but is held
    // at 3, so 2 are left.
    expect(await requestCode(server, mobile, '10.4.0.5')).toEqual(refused(LIMIT_MESSAGES.smsHour('2 分钟')))

    // New numbers, so the count of the number above plays no part. These two fill the limit of
    // address A.
    for (const number of [freshMobile(server), freshMobile(server)]) expect(await requestCode(server, number, A)).toMatchObject(ok)
    // A third new number from A is refused with the address's own message, not the hourly one.
    expect(await requestCode(server, freshMobile(server), A)).toEqual(refused(LIMIT_MESSAGES.addressWait('1 分钟')))
    expect(await requestCode(server, freshMobile(server), B)).toMatchObject(ok)
  })

  it('keep counting across a restart', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-limits-'))
    folders.push(folder)
    const first = await start({}, { dataDir: folder })
    const mobile = freshMobile(first)
    for (let i = 0; i < 3; i++) {
      expect(await requestCode(first, mobile, A)).toMatchObject(ok)
      // Three sendings a minute apart leave the clock at minute 3, hence the 57 minutes expected
      // after the restart.
      clock += SMS_RULES.resendAfterMs
    }
    await first.close()
    const second = await start({}, { dataDir: folder })
    expect((await requestCode(second, mobile, A)).msg).toBe(LIMIT_MESSAGES.smsHour('57 分钟'))
  })

  it('are one count for two servers on one data folder, the minute between codes too', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-limits-'))
    folders.push(folder)
    const servers = [await start({}, { dataDir: folder }), await start({}, { dataDir: folder })] as const
    const mobile = freshMobile(servers[0])
    // The two servers swap roles from round to round, so neither sends all three codes itself.
    for (const [server, other] of [servers, [servers[1], servers[0]], servers]) {
      expect(await requestCode(server, mobile, A)).toMatchObject(ok)
      // The other server refuses at once with the full gap in seconds. Such a refusal is not
      // counted as a sending, or the third round could not be accepted.
      expect(await requestCode(other, mobile, A)).toEqual(refused(SMS_MESSAGES.wait(SMS_RULES.resendAfterMs / 1000)))
      clock += SMS_RULES.resendAfterMs
    }
    for (const server of servers) expect((await requestCode(server, mobile, A)).msg).toBe(LIMIT_MESSAGES.smsHour('57 分钟'))
  })

  it('hold the default limits when none are given', async () => {
    // Goes past `startTestServer` and passes no `limits`, so the server falls back on its
    // defaults.
    const server = await createServer({ host: '127.0.0.1', port: 0, dataDir: null, quiet: true, now: () => clock })
    // `start` was not used, so the server is put on the closing list by hand.
    started.push(server)
    const mobile = freshMobile(server)
    for (let i = 0; i < 5; i++) {
      expect(await requestCode(server, mobile)).toMatchObject(ok)
      clock += SMS_RULES.resendAfterMs
    }
    // Five were accepted at minutes 0 to 4 and the sixth is refused at minute 5, when the first
    // has 55 minutes left in the hour. The default is thus five an hour for a number from one
    // address.
    expect((await requestCode(server, mobile)).msg).toBe(LIMIT_MESSAGES.smsHour('55 分钟'))
  })
})
