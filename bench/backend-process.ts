// A local backend in a process of its own (server/testing/server.ts), so that the load a bench step
// makes does not count against the backend's own latency. `env` adds settings for that process.
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')

export interface Backend {
  url: string
  child: ChildProcess
}

export function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/testing/server.ts'], { cwd: root, env: { ...process.env, PORT: '0', VELMORA_CHECK_ANSWERS: '0', ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((done, fail) => {
    let seen = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      seen += chunk
      const found = /VELMORA_TEST_SERVER_URL=(\S+)/.exec(seen)
      if (found?.[1]) done({ url: found[1], child })
    })
    child.once('exit', (code) => fail(new Error(`the test server stopped (${code}) before it was ready`)))
  })
}

export function stopBackend({ child }: Backend): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done()
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
}

export const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN
}

/** A main-backend token of a demo student, from the test routes. */
export async function demoToken(url: string, mobile: string): Promise<string> {
  return ((await (await fetch(`${url}/__test/token?mobile=${mobile}`)).json()) as { token: string }).token
}
