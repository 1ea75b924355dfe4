/*
 * Opens raw TCP connections to a test server with a 200 ms idle limit and sends requests that stop
 * part-way. Each case then waits for the server to close the connection and expects that not one
 * byte came back.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { VelmoraServer } from '../app.ts'
import { startTestServer } from '../testing/index.ts'

let server: VelmoraServer
beforeAll(async () => {
  server = await startTestServer({ timeouts: { idleMs: 200, requestMs: 5000 } })
})
afterAll(async () => {
  await server.close()
})

/** Sends `text` on a new connection and resolves with what came back once the server closed it. */
function sendAndWaitForClose(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1')
    let received = ''
    socket.on('data', (chunk) => (received += chunk.toString()))
    socket.on('error', reject)
    // After an error, close fires too, but the promise is already rejected by then.
    socket.on('close', () => resolve(received))
    socket.write(text)
  })
}

/**
 * Announces 100 body bytes, so the 10 characters of `{"mobile":` still leave the request
 * unfinished.
 */
const HEAD = 'POST /api/auth_v1/sms HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n'

describe('time-outs', () => {
  it.each([
    ['whose headers stop half-way', 'POST /api/auth_v1/sms HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Le'],
    ['whose body stops half-way', `${HEAD}{"mobile":`],
    ['that sends headers and no body', HEAD],
  ])('closes a connection %s, without an answer', async (_case, text) => {
    expect(await sendAndWaitForClose(text)).toBe('')
  })
})
