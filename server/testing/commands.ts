// Runs one of the server's command-line entries (server/migrate.ts, server/backup.ts, ...) as
// `npm run NAME` does, in a child process, so that tests see its exit code and output.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SETTING_NAMES, type Environment } from '../environment.ts'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx')

export interface CommandRun {
  code: number | null
  out: string
  err: string
}

/**
 * `entry` (a path from the project folder) with `args`, in the project folder. The child gets
 * `base` (the test's own environment) without any of the server's settings, so that what the
 * shell has set never changes a test, and then exactly `settings`. `input` is typed into it (a
 * password, as a school pipes one in).
 */
export function runEntry(entry: string, args: string[], base: NodeJS.ProcessEnv, settings: Environment, input?: string): Promise<CommandRun> {
  const env: NodeJS.ProcessEnv = { ...base }
  for (const name of SETTING_NAMES) delete env[name]
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [entry, ...args], { cwd: ROOT, env: { ...env, ...settings }, stdio: 'pipe' })
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.on('error', reject)
    child.on('close', (code) => resolve({ code, out, err }))
    // nothing typed is the end of the input at once, as with a closed terminal
    child.stdin.end(input ?? '')
  })
}
