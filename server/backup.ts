// `npm run backup -- FILE`: a copy of the database of DATA_DIR (default ./var) into the new file
// FILE, taken through SQLite's backup API, so it is safe while the server runs. The files under
// DATA_DIR/uploads are not in the database; the message says to copy that folder beside it.
import { join } from 'node:path'
import { dataDirOf, SettingsError } from './config.ts'
import { BackupError, backupDatabase } from './db/backup.ts'
import { DATABASE_FILE } from './db/database.ts'
import { settingsOrError } from './environment.ts'

const USAGE = `usage: npm run backup -- FILE
  Copies the database of DATA_DIR (default ./var) into FILE, a new file (an existing one is never
  overwritten; a relative name is taken from the project folder), while the server may run. The
  uploaded files in DATA_DIR/uploads are not in it: copy that folder beside it.`

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`
}

async function main(args: string[]): Promise<number> {
  const [target, ...rest] = args
  const help = target === '--help' || target === '-h'
  if (help || target === undefined || target.trim() === '' || rest.length > 0) {
    ;(help ? console.log : console.error)(USAGE)
    return help ? 0 : 2
  }
  const dataDir = settingsOrError(dataDirOf)
  if (dataDir instanceof SettingsError) {
    console.error(`backup: ${dataDir.message}`)
    return 1
  }
  try {
    const { bytes, pages } = await backupDatabase(join(dataDir, DATABASE_FILE), target)
    console.log(`backup of ${join(dataDir, DATABASE_FILE)} written to ${target}: ${megabytes(bytes)} (${bytes} bytes, ${pages} pages)`)
    console.log(`the uploaded files are not in it: copy ${join(dataDir, 'uploads')} beside it`)
    return 0
  } catch (error) {
    if (!(error instanceof BackupError)) throw error
    console.error(`backup: ${error.message}`)
    return 1
  }
}

process.exitCode = await main(process.argv.slice(2))
