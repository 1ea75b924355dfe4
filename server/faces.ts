// `npm run faces -- import DIR`: registers the photos of DIR, each named by a student's phone
// number (13800000001.jpg or .png), as the faces of the students who have none yet, in the
// database of DATA_DIR (default ./var, as `npm start`; VELMORA_DEMO as there). Prints what it did
// with each file.
import { statSync } from 'node:fs'
import { loadDatabaseSettings, SettingsError } from './config.ts'
import { describePicture } from './face/engine.ts'
import { importFaces, importLineText } from './face/import-faces.ts'
import { openDatabase } from './db/database.ts'
import { settingsOrError } from './environment.ts'

const USAGE = 'usage: npm run faces -- import DIR   (photos named by phone number, e.g. 13800000001.jpg; DATA_DIR names the data folder, default ./var)'

async function main(args: string[]): Promise<number> {
  const [command, dir, ...rest] = args
  if (command !== 'import' || dir === undefined || rest.length > 0) {
    console.error(USAGE)
    return 2
  }
  // Checked before the database is opened, so that a mistyped folder creates no data folder.
  if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error(`no folder ${dir}`)
    return 1
  }
  const settings = settingsOrError(loadDatabaseSettings)
  if (settings instanceof SettingsError) {
    console.error(settings.message)
    return 2
  }
  const { dataDir, demo } = settings
  // A school's database opened for the first time here gets the demo school only where it is wanted.
  const db = openDatabase(dataDir, { demo })
  try {
    const lines = await importFaces(db, dir, describePicture)
    for (const line of lines) console.log(importLineText(line))
    const registered = lines.filter((line) => line.outcome === 'registered').length
    console.log(`${registered} registered, ${lines.length - registered} skipped (data: ${dataDir})`)
    return 0
  } finally {
    db.close()
  }
}

process.exitCode = await main(process.argv.slice(2))
