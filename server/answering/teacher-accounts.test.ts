/*
 * Tests teacher sign-in end to end: the teachers command runs as a separate process on a temporary
 * data folder, and a server on the same folder shows what it changed. The first group checks that
 * passwords belong to one account and that setting one ends open sessions. The second drives the
 * wrong-password waits with a clock the test moves by hand. Folder and database are the link
 * between command, server and restarted server, so passing the same dataDir matters throughout.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { VelmoraServer } from '../app.ts'
import { LIMIT_MESSAGES } from '../auth/sign-in-limits.ts'
import { startTestServer } from '../testing/index.ts'
import { DEMO_TEACHERS, signInTeacher, teacherLogin, TEST_TEACHER_PASSWORD } from '../testing/answering.ts'
import { runEntry, type CommandRun } from '../testing/commands.ts'

/** Runs `npm run teachers -- ARGS` as a school would, the password piped in. */
function teachersCommand(dataDir: string, args: string[], input: string): Promise<CommandRun> {
  // DATA_DIR points the command at the test's own folder; without it, the accounts changed
  // wouldn't be those the test server reads.
  return runEntry('server/teachers.ts', args, process.env, { DATA_DIR: dataDir }, input)
}

const folders: string[] = []
let server: VelmoraServer | undefined
// Closes whichever server a test left in the shared variable, even after a failed expectation. The
// folders go later, in afterAll, once no server has them open.
afterEach(async () => {
  await server?.close()
  server = undefined
})
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

const [chen, lin] = DEMO_TEACHERS

describe('the teachers command', () => {
  it('gives each teacher a password of their own, so no teacher signs in as another', { timeout: 60_000 }, async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-teachers-'))
    folders.push(folder)
    // The demo school first, as `npm start` leaves it.
    await (await startTestServer({ dataDir: folder })).close()

    expect(await teachersCommand(folder, ['password', chen.username], 'chen-secret-1\n')).toMatchObject({ code: 0 })
    expect(await teachersCommand(folder, ['password', lin.username], 'lin-secret-22\n')).toMatchObject({ code: 0 })
    // The name arrives as two arguments and is joined with a space. This password is piped without
    // a final newline, which must work as well.
    const added = await teachersCommand(folder, ['add', 'wu', '吴', '老师'], 'wu-secret-333')
    expect(added).toMatchObject({ code: 0, out: 'teacher wu (吴 老师) added\n' })
    // One case per refusal: a login already taken, an unknown teacher, a password of 5 characters
    // where 8 are needed, and a login containing a space.
    for (const [args, input, message] of [
      [['add', 'wu', '吴老师'], 'another-password', 'a teacher "wu" exists already'],
      [['password', 'nobody'], 'some-password', 'there is no teacher "nobody"'],
      [['add', 'sun', '孙老师'], 'short', 'at least 8 characters'],
      [['add', 'bad login', '孙老师'], 'some-password', 'a login is'],
    ] as const) {
      const refused = await teachersCommand(folder, [...args], `${input}\n`)
      expect(refused.code).toBe(1)
      expect(refused.err).toContain(message)
    }
    // An unknown subcommand exits with 2, apart from the 1 of a refused request.
    expect((await teachersCommand(folder, ['remove', 'wu'], '')).code).toBe(2)

    server = await startTestServer({ dataDir: folder })
    // In these answers errcode 1 is success and 0 a refusal.
    const signIn = async (username: string, password: string) => (await teacherLogin(server!, username, password)).errcode
    expect(await signIn(chen.username, 'chen-secret-1')).toBe(1)
    expect(await signIn(lin.username, 'lin-secret-22')).toBe(1)
    expect(await signIn('wu', 'wu-secret-333')).toBe(1)
    expect((await teacherLogin(server, 'wu', 'wu-secret-333')).data).toMatchObject({ teacher: { username: 'wu', nickname: '吴 老师' } })
    // Neither another teacher's password nor the console password opens an account with its own.
    expect(await signIn(lin.username, 'chen-secret-1')).toBe(0)
    expect(await signIn(chen.username, TEST_TEACHER_PASSWORD)).toBe(0)
    // The seeded teacher without one keeps the console password.
    expect(await signIn(DEMO_TEACHERS[2].username, TEST_TEACHER_PASSWORD)).toBe(1)
  })

  it('ends the console sessions of a teacher whose password it sets', { timeout: 60_000 }, async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-teachers-'))
    folders.push(folder)
    server = await startTestServer({ dataDir: folder })
    const desk = await signInTeacher(server, chen.username)
    expect(await desk.waiting()).toEqual(expect.any(Array))
    // Listens before the password changes, so the disconnect can't slip by unnoticed.
    const dropped = new Promise<string>((resolve) => desk.socket.on('disconnect', resolve))
    // Logout serves as a probe: it requires a live teacher token, so a 401 shows that the command
    // has ended this one.
    const out = (token: string) => fetch(`${server!.url}/apis/teacher/logout`, { method: 'POST', headers: { authorization: `Bearer ${token}` } }).then((response) => response.json())
    expect(await teachersCommand(folder, ['password', chen.username], 'chen-secret-1\n')).toMatchObject({ code: 0 })
    expect(await out(desk.login.token)).toMatchObject({ errcode: 401 })
    // The open console learns it at its next request.
    await expect(desk.waiting()).rejects.toThrow()
    // Socket.IO gives this reason when the server closes the connection, which rules out a network
    // drop or the client leaving.
    expect(await dropped).toBe('io server disconnect')
    desk.socket.close()
  })
})

describe('wrong console passwords', () => {
  it('slow down the account they were typed for, counted in the database', async () => {
    // The server reads time from this variable, so a wait passes when the test advances it, not by
    // sleeping.
    let clock = Date.UTC(2024, 2, 8, 1, 0, 0)
    const folder = mkdtempSync(join(tmpdir(), 'velmora-teachers-'))
    folders.push(folder)
    // Three wrong passwords from one address start a 60-second wait there; five for one login
    // within the hour start a wait shared by all addresses.
    const limits = { wrongPasswordsBeforeWait: 3, passwordWaitMs: 60_000, passwordWaitMaxMs: 240_000, wrongPerNumberHour: 5, sharedWaitMaxMs: 180_000 }
    server = await startTestServer({ now: () => clock, limits, dataDir: folder })
    const login = (username: string, password: string, address: string) =>
      server!.fastify
        .inject({ method: 'POST', url: '/apis/teacher/login', payload: { username, password }, remoteAddress: address })
        .then((response) => response.json<{ errcode: number; errmsg: string }>())
    for (let i = 0; i < 3; i++) expect((await login(chen.username, 'guess', '10.0.0.1')).errmsg).toBe('用户名或密码错误')
    const waiting = { errcode: 0, errmsg: LIMIT_MESSAGES.passwordWait('1 分钟') }
    // Even the right password is refused during the wait; 60,000 ms reads as 1 minute in the
    // message.
    expect(await login(chen.username, TEST_TEACHER_PASSWORD, '10.0.0.1')).toMatchObject(waiting)
    // Another teacher at that address, and chen elsewhere, are not slowed by one address's guesses.
    expect((await login(lin.username, TEST_TEACHER_PASSWORD, '10.0.0.1')).errcode).toBe(1)
    expect((await login(chen.username, TEST_TEACHER_PASSWORD, '10.0.0.2')).errcode).toBe(1)

    // Guesses from many addresses slow chen down everywhere; a restart keeps the count.
    for (const address of ['10.0.1.1', '10.0.1.2']) expect((await login(chen.username, 'guess', address)).errmsg).toBe('用户名或密码错误')
    await server.close()
    // Same folder and unchanged clock: the three earlier guesses plus these two make five, and the
    // wait must hold from the database alone.
    server = await startTestServer({ now: () => clock, limits, dataDir: folder })
    expect(await login(chen.username, TEST_TEACHER_PASSWORD, '10.0.0.2')).toMatchObject(waiting)
    expect(await login(chen.username, TEST_TEACHER_PASSWORD, '10.0.0.1')).toMatchObject(waiting)
    // Moves exactly to the end of the 60-second wait, when the right password works again.
    clock += 60_000
    expect((await login(chen.username, TEST_TEACHER_PASSWORD, '10.0.0.2')).errcode).toBe(1)
  })
})
