// The version of the app this server serves, which the app's upgrade checker compares with its
// own: the version the build wrote beside index.html, read again at every request so that a new
// build put in place while the server runs is announced to the apps already open. Without a
// build, the version of these sources. Tests can announce another (see test-only-routes.ts).
import { readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { APP_VERSION_PATH, VERSION_FILE, isVersion } from '../../../contracts/app-version.ts'
import { NoInput } from '../../../contracts/schema-fields.ts'
import { AppVersionResult } from '../../../contracts/schemas/app-version.ts'
import { MainAnswer } from '../../../contracts/schemas/envelopes.ts'
import { mainOk } from '../envelope.ts'

const SOURCE_VERSION = (JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }).version

// Per database, as each server (and each test's server) has its own.
const announced = new WeakMap<Database.Database, string>()

/** Makes the server answer `version` instead of its build's; '' goes back to the build's. */
export function announceVersion(db: Database.Database, version: string): void {
  if (version === '') announced.delete(db)
  else announced.set(db, version)
}

/** The version in the build's version file, or undefined when there is none or it is unreadable. */
export async function builtVersion(staticDir: string): Promise<string | undefined> {
  try {
    const record = JSON.parse(await readFile(join(staticDir, VERSION_FILE), 'utf8')) as { version?: unknown }
    return typeof record.version === 'string' && isVersion(record.version) ? record.version : undefined
  } catch {
    return undefined
  }
}

export const appVersionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  app.post(APP_VERSION_PATH, { schema: { tags: ['app'], summary: 'The published version of the app, for its upgrade check', body: NoInput, response: { 200: MainAnswer(AppVersionResult) } } }, async () =>
    mainOk({ version: announced.get(db) ?? (await builtVersion(app.settings.staticDir)) ?? SOURCE_VERSION }),
  )
}
