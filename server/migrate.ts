// `npm run migrate`: brings the database of DATA_DIR (default ./var, created when missing) up to
// this server's schema and exits, for a deployment that migrates once before it starts its
// processes, and writes the files a migration took out of the database into DATA_DIR/uploads.
// VELMORA_DEMO means what it means for `npm start`: unless it is 0, a database without
// the demo school gets it here too, so a school sets VELMORA_DEMO=0 for both.
import { join } from 'node:path'
import { loadDatabaseSettings, SettingsError } from './config.ts'
import { DATABASE_FILE, openDatabaseReporting } from './db/database.ts'
import type { Step } from './db/steps.ts'
import { migrations } from './db/migrations/index.ts'
import { settingsOrError } from './environment.ts'
import { folderFileStore } from './files/folder-store.ts'
import { reclaimSpace, writePendingFiles } from './files/pending.ts'

const USAGE = `usage: npm run migrate
  Applies the migrations this server has and the database of DATA_DIR (default ./var; created when
  missing) lacks, prints them, writes the files they took out of the database into
  DATA_DIR/uploads and exits; a current database is left as it is. With VELMORA_DEMO unset
  or 1 it also seeds the demo school into a database that lacks it, as npm start would; with
  VELMORA_DEMO=0 it never does. Exits 1 when the database cannot be opened or was written by a
  newer server.`

const stepText = (step: Step) => `${String(step.version).padStart(3, '0')} ${step.name}`

async function main(args: string[]): Promise<number> {
  if (args.length > 0) {
    const help = args.length === 1 && (args[0] === '--help' || args[0] === '-h')
    ;(help ? console.log : console.error)(USAGE)
    return help ? 0 : 2
  }
  const settings = settingsOrError(loadDatabaseSettings)
  if (settings instanceof SettingsError) {
    console.error(`migrate: ${settings.message}`)
    return 1
  }
  const { dataDir, demo } = settings
  const file = join(dataDir, DATABASE_FILE)
  let opened
  try {
    opened = openDatabaseReporting(dataDir, { demo })
  } catch (error) {
    // Whatever stops it (a data folder that cannot be made, a file that is no database, no
    // permission, a newer schema, a failing step) is the operator's to fix: say why. A failing
    // step is rolled back, the ones before it stay applied, and the next run starts there.
    console.error(`migrate: cannot bring ${file} up to date: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  }
  let moved
  try {
    // what a migration left for the file store (the chat files of an older server), moved here
    // once instead of by every process that starts
    moved = await writePendingFiles(opened.db, folderFileStore(join(dataDir, 'uploads')))
    if (moved.files > 0) reclaimSpace(opened.db)
  } catch (error) {
    console.error(`migrate: cannot write the files of ${file} into ${join(dataDir, 'uploads')}: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  } finally {
    opened.db.close()
  }
  if (opened.migrations.length === 0) {
    const newest = migrations.at(-1)
    console.log(`${file}: the schema is current${newest ? ` (migration ${stepText(newest)})` : ''}; nothing applied`)
  } else {
    console.log(`${file}: applied ${opened.migrations.length} migration${opened.migrations.length === 1 ? '' : 's'}`)
    for (const step of opened.migrations) console.log(`  migration ${stepText(step)}`)
  }
  if (opened.seeds.length > 0) {
    console.log(`seeded the demo school (VELMORA_DEMO is not 0): ${opened.seeds.length} step${opened.seeds.length === 1 ? '' : 's'}`)
    for (const step of opened.seeds) console.log(`  seed ${stepText(step)}`)
  }
  if (moved.files > 0) console.log(`moved ${moved.files} file${moved.files === 1 ? '' : 's'} (${moved.bytes} bytes) from the database into ${join(dataDir, 'uploads')}`)
  return 0
}

process.exitCode = await main(process.argv.slice(2))
