// `npm run teachers -- add LOGIN NAME` and `npm run teachers -- password LOGIN`: the teachers'
// own console passwords, in the database of DATA_DIR (default ./var). The password is read from
// standard input: typed without echo at a terminal (twice), or the first line of a pipe, so that
// scripts can set it; it never appears on a command line, where others could see it.
import { addTeacher, setTeacherPassword, TeacherAccountError } from './answering/teacher-accounts.ts'
import { loadDatabaseSettings, SettingsError } from './config.ts'
import { openDatabase } from './db/database.ts'
import { readEnvironment } from './environment.ts'
import { readSecret, SecretInputError } from './read-secret.ts'

const USAGE = `usage: npm run teachers -- add LOGIN NAME     a new teacher; the password is read from standard input
       npm run teachers -- password LOGIN    a new password for a teacher (ends the teacher's console sessions)`

async function main(args: string[]): Promise<number> {
  const [command, login, ...nameParts] = args
  const name = nameParts.join(' ')
  if (!((command === 'add' && login && name) || (command === 'password' && login && nameParts.length === 0))) {
    console.error(USAGE)
    return 2
  }
  const { dataDir, demo } = loadDatabaseSettings(readEnvironment())
  const db = openDatabase(dataDir, { demo })
  try {
    const password = await readSecret(`Password for ${login}: `)
    if (command === 'add') {
      const teacher = await addTeacher(db, login, name, password)
      console.log(`teacher ${teacher.username} (${teacher.nickname}) added`)
    } else {
      await setTeacherPassword(db, login, password)
      console.log(`password of ${login} set; the teacher's console sessions have ended`)
    }
    return 0
  } finally {
    db.close()
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    const known = error instanceof TeacherAccountError || error instanceof SettingsError || error instanceof SecretInputError
    console.error(`teachers: ${known ? error.message : String(error)}`)
    process.exit(1)
  },
)
