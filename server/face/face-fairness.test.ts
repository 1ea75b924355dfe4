// Face work is shared fairly: a student has at most two face jobs at once and a rate per minute,
// and the pool's queue serves the students in turn, so that one student's flood is answered busy
// for that student alone and never makes another student's match busy.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { FACE_PROXY_ACCESS_TOKEN, FACE_PROXY_PATH, FaceCloudCode, MATCH_THRESHOLD, type FaceMatchAnswer } from '../../contracts/face.ts'
import type { VelmoraServer } from '../app.ts'
import { registerFace } from '../db/faces.ts'
import { call, freshStudent, testFace, type FreshStudent } from '../testing/helpers.ts'
import { startTestServer } from '../testing/index.ts'
import { FaceBusyError } from './face-pool.ts'
import { FairQueue, QueueFullError } from './fair-queue.ts'
import { StudentFaceWork } from './student-face-work.ts'

/** A task that runs until the test lets it finish. */
function held(): { task: () => Promise<void>; started: () => boolean; finish: () => void } {
  // Does nothing until the task has started, because only then is there a promise to resolve. A
  // finish called too early is lost, and the task would then run for ever, so tests finish a task
  // only once it holds a slot.
  let finish = () => {}
  let started = false
  return {
    task: () => {
      started = true
      return new Promise<void>((resolve) => (finish = resolve))
    },
    started: () => started,
    finish: () => finish(),
  }
}

/**
 * Resolves after the promise callbacks already pending have run, so whatever a finished task sets
 * off in the queue has happened before the test looks at it.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('the queue in front of the face threads', () => {
  it('serves the owners in turn, whatever order their work arrived in', async () => {
    const queue = new FairQueue(1, 100)
    const order: string[] = []
    const first = held()
    // Takes the only slot before anything else is queued, so the seven tasks below all have to
    // wait and their order is the queue's choice alone.
    const running = queue.run('a', first.task)
    const done = [
      ...['a1', 'a2', 'a3', 'a4'].map((name) => queue.run('a', async () => void order.push(name))),
      ...['b1', 'b2'].map((name) => queue.run('b', async () => void order.push(name))),
      queue.run('c', async () => void order.push('c1')),
    ]
    first.finish()
    await Promise.all([running, ...done])
    // The first round takes one task from each owner (a1, b1, c1), the second finds c empty (a2,
    // b2), and the rest belongs to a alone. In order of arrival, b1 would have come after a4.
    expect(order).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'a4'])
  })

  it("gives a freed slot to the owner with the fewest running, before another owner's earlier work", async () => {
    const queue = new FairQueue(2, 100)
    const a1 = held()
    const b1 = held()
    const running = [queue.run('a', a1.task), queue.run('b', b1.task)]
    const a2 = held()
    const b2 = held()
    const waiting = [queue.run('a', a2.task), queue.run('b', b2.task)]
    // Now a has one task running and b has none, so the slot goes to b2 although a2 was queued
    // before it.
    b1.finish()
    await settle()
    expect([a2.started(), b2.started()]).toEqual([false, true])
    a1.finish()
    await settle()
    expect(a2.started()).toBe(true)
    a2.finish()
    b2.finish()
    await Promise.all([...running, ...waiting])
  })

  it('refuses work once every place is taken, and takes it again when one frees', async () => {
    // One slot and one waiting place: a runs, b waits, and c is the first with nowhere to go.
    const queue = new FairQueue(1, 1)
    const first = held()
    const running = queue.run('a', first.task)
    const waiting = queue.run('b', async () => 'b')
    await expect(queue.run('c', async () => 'c')).rejects.toBeInstanceOf(QueueFullError)
    first.finish()
    await running
    expect(await waiting).toBe('b')
    expect(await queue.run('c', async () => 'c')).toBe('c')
  })

  it('frees the slot of work that fails', async () => {
    const queue = new FairQueue(1, 10)
    // The task's own error must reach the caller. If the failure kept the only slot, the next task
    // would never start and the test would time out.
    await expect(queue.run('a', () => Promise.reject(new Error('broken picture')))).rejects.toThrow('broken picture')
    expect(await queue.run('a', async () => 'next')).toBe('next')
  })
})

describe("a student's face jobs", () => {
  let server: VelmoraServer
  // The server and the work objects read this variable through a closure, so moving it forward in
  // a test moves time for all of them at once.
  let clock = Date.UTC(2024, 2, 8, 9, 0, 0)
  beforeAll(async () => {
    server = await startTestServer({ now: () => clock })
  })
  afterAll(async () => {
    await server.close()
  })

  it('are at most two at once: a third is busy at once, for that student only', async () => {
    // The rate is far above the few jobs run here, so only the limit of two at once can cause the
    // refusal.
    const work = new StudentFaceWork(server.db, () => clock, { jobsAtOnce: 2, perMinute: 100 })
    const [a, b] = [freshStudent(server).id, freshStudent(server).id]
    const jobs = [held(), held()]
    const running = jobs.map((job) => work.run(a, job.task))
    // Both jobs are still held at this point, so the third has to be refused straight away. If it
    // waited for a place instead, this line would hang, since the jobs are finished only further
    // down.
    await expect(work.run(a, async () => 'third')).rejects.toBeInstanceOf(FaceBusyError)
    expect(await work.run(b, async () => 'another student')).toBe('another student')
    for (const job of jobs) job.finish()
    await Promise.all(running)
    expect(await work.run(a, async () => 'after')).toBe('after')
  })

  it('are at most a rate per minute, counted in the database', async () => {
    const settings = { jobsAtOnce: 2, perMinute: 3 }
    const [a, b] = [freshStudent(server).id, freshStudent(server).id]
    // Each job gets a new object, so a count kept in memory would start again from zero every
    // time. The jobs run one after another, which keeps the limit of two at once out of play.
    for (let i = 0; i < 3; i++) await new StudentFaceWork(server.db, () => clock, settings).run(a, async () => i)
    // another process of the same deployment sees the same count
    const other = new StudentFaceWork(server.db, () => clock, settings)
    await expect(other.run(a, async () => 'fourth')).rejects.toBeInstanceOf(FaceBusyError)
    expect(await other.run(b, async () => 'another student')).toBe('another student')
    clock += 60_000
    expect(await other.run(a, async () => 'a minute on')).toBe('a minute on')
  })

  it('are one rate for two servers on one data folder', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-face-work-'))
    const servers = [await startTestServer({ dataDir: folder, now: () => clock })]
    try {
      // Started inside the try, so that if it fails, the first server is still closed and the
      // folder removed.
      servers.push(await startTestServer({ dataDir: folder, now: () => clock }))
      const works = servers.map((one) => new StudentFaceWork(one.db, () => clock, { jobsAtOnce: 2, perMinute: 3 }))
      const { id } = freshStudent(servers[0]!)
      // Two jobs go through the first server and one through the second. Neither has seen three
      // itself, so the refusals that follow from both can come only from a shared count.
      for (const index of [0, 1, 0]) expect(await works[index]!.run(id, async () => index)).toBe(index)
      for (const work of works) await expect(work.run(id, async () => 'fourth')).rejects.toBeInstanceOf(FaceBusyError)
    } finally {
      for (const one of servers) await one.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

describe('a flood from one student', () => {
  let server: VelmoraServer
  let clock = Date.UTC(2024, 2, 8, 9, 0, 0)

  async function start(perMinute: number): Promise<void> {
    // One thread and a short queue: without turns and limits, a few matches of one student fill it.
    server = await startTestServer({ now: () => clock, facePool: { threads: 1, queue: 8 }, faceWork: { perMinute } })
    await server.facePool.warmUp()
  }
  afterEach(async () => {
    await server.close()
  })

  // The face is registered before any match, straight into the database and without a request, so
  // it uses up none of the student's rate.
  function student(person: string): FreshStudent {
    const fresh = freshStudent(server)
    registerFace(server.db, fresh.id, testFace(`${person}.jpg`))
    return fresh
  }

  async function match(who: FreshStudent, person: string): Promise<FaceMatchAnswer> {
    const body = [
      { image: testFace(`${person}.jpg`), image_type: 'BASE64' },
      { image: testFace(`${person}-live.jpg`), image_type: 'BASE64' },
    ]
    // The access token in the address is the same constant for everyone; only the token header
    // tells the students apart.
    const answer = await call(server, 'POST', `${FACE_PROXY_PATH}/rest/2.0/face/v3/match?access_token=${FACE_PROXY_ACCESS_TOKEN}`, { body, headers: { token: who.token } })
    return answer.body as unknown as FaceMatchAnswer
  }

  it("never makes another student's match busy: it is scored while the flood is answered busy", async () => {
    // The rate is set far above what the flood is meant to reach, so its busy answers come from
    // too much work at once.
    await start(100_000)
    const flooder = student('13800000002')
    const other = student('13800000001')
    const flood: FaceMatchAnswer[] = []
    let flooding = true
    // Each loop sends its next match as soon as the last is answered, which keeps up to twelve
    // open. At two pictures each that is 24, against nine places: one thread and a queue of eight.
    const loops = Array.from({ length: 12 }, async () => {
      while (flooding) flood.push(await match(flooder, '13800000002'))
    })
    try {
      await settle()
      for (let i = 0; i < 3; i++) {
        const answer = await match(other, '13800000001')
        expect(answer, `match ${i + 1} of the other student`).toMatchObject({ error_code: 0 })
        expect(answer.result?.score).toBeGreaterThan(MATCH_THRESHOLD)
      }
    } finally {
      // Cleared before the loops are awaited, or they would never end. In the finally block it
      // also stops them when an expectation fails, before the server is closed.
      flooding = false
      await Promise.all(loops)
    }
    expect(flood.filter((answer) => answer.error_code === FaceCloudCode.busy).length).toBeGreaterThan(0)
    // The flooder is limited, not shut out: some of its own matches are still scored.
    expect(flood.filter((answer) => answer.error_code === 0).length).toBeGreaterThan(0)
    expect(flood.every((answer) => answer.error_code === 0 || answer.error_code === FaceCloudCode.busy)).toBe(true)
  }, 60_000)

  it("counts the web verification's pictures for its student too", async () => {
    await start(2)
    const flooder = student('13800000002')
    const other = student('13800000001')
    const issued = await call(server, 'POST', '/api/member/verify_token', { headers: { token: flooder.token } })
    const verify = (issued.body.data as { response: { result: { verify_token: string } } }).response.result.verify_token
    // the photo for the token and a match: the student's two jobs of this minute
    const upload = await call(server, 'POST', '/api/member/upload_face', { body: { image: testFace('13800000002.jpg'), verify_token: verify }, headers: { token: flooder.token } })
    expect(upload.body).toMatchObject({ code: 200 })
    expect(await match(flooder, '13800000002')).toMatchObject({ error_code: 0 })
    // This request carries no token header, so the verify token in its body is what ties the
    // picture to the flooder, whose two jobs are already spent.
    const checked = await call(server, 'POST', '/face-cloud/face/print/verify', { body: { token: verify, image: testFace('13800000002-live.jpg') } })
    expect(checked.body).toEqual({ result: 'busy', message: '人脸比对繁忙，请稍后重试' })
    expect(await match(flooder, '13800000002')).toMatchObject({ error_code: FaceCloudCode.busy })
    expect(await match(other, '13800000001')).toMatchObject({ error_code: 0 })
    // the verification is still open: a minute on, the same page may try again
    clock += 60_000
    // The same verify token is sent again, which works only if the busy answer did not use it up.
    expect((await call(server, 'POST', '/face-cloud/face/print/verify', { body: { token: verify, image: testFace('13800000002-live.jpg') } })).body).toEqual({ result: 'matched' })
  }, 60_000)
})
