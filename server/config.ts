// Settings of `npm start`, read from the environment.

export interface ServerSettings {
  host: string
  port: number
  /** folder of the database and uploads, as given (relative to the working folder) */
  dataDir: string
  testRoutes: boolean
}

export class SettingsError extends Error {}

function parsePort(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback
  const port = Number(raw)
  if (!/^\d+$/.test(raw.trim()) || port > 65535) throw new SettingsError(`PORT must be a number from 0 to 65535, not "${raw}"`)
  return port
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, defaults = { port: 5300, dataDir: './var' }): ServerSettings {
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: parsePort(env.PORT, defaults.port),
    dataDir: env.DATA_DIR?.trim() || defaults.dataDir,
    testRoutes: env.VELMORA_TEST_ROUTES === '1',
  }
}
