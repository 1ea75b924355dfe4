// Every environment variable the server and its commands read, in one schema, and the one place
// that reads process.env. The parse functions of config.ts turn the record into settings; a name
// missing here is a type error there, so no setting can be read in passing.
import { Type, type Static } from 'typebox'
import { Value } from 'typebox/value'
import { SettingsError } from './config.ts'
import { MAX_FACE_QUEUE, MAX_FACE_THREADS } from './face/face-pool.ts'
import { LOG_FORMATS, LOG_LEVELS } from './log.ts'

/** Unset, blank or `shape` with blanks around it: every setting is trimmed, and blank means unset. */
const blankOr = (shape: string): string => `^\\s*(?:${shape})?\\s*$`

/** Each letter in both cases: levels and formats are read case-insensitively. */
const anyCase = (word: string): string => [...word].map((c) => `[${c.toLowerCase()}${c.toUpperCase()}]`).join('')

/**
 * A setting of a plain shape: `must` ends the message of a value that does not match it, in the
 * words of its parse function in config.ts ("PORT must be a number from 0 to 65535, not ...").
 * A `secret` value never appears in a message.
 */
const shaped = (description: string, pattern: string, must: string, secret = false) =>
  Type.Optional(Type.String({ description, pattern: blankOr(pattern), must, ...(secret ? { secret } : {}) }))

const free = (description: string) => Type.Optional(Type.String({ description }))

const COUNT = '\\d{1,9}'
const count = (description: string) => shaped(description, COUNT, 'a whole number from 1')
const ranged = (description: string, min: number, max: number) => shaped(description, '\\d+', `a whole number from ${min} to ${max}`)
const credential = (description: string) => shaped(description, '[A-Za-z0-9]{1,128}', 'letters and digits', true)
const oneOrZero = (description: string, must: string) => shaped(description, '[01]', must)

export const ENVIRONMENT = Type.Object({
  HOST: free('the address to listen on; default 127.0.0.1'),
  PORT: shaped('the port to listen on, 0 picks a free one; default 5300 (0 for testing/server.ts)', '\\d+', 'a number from 0 to 65535'),
  DATA_DIR: free('the folder of the database and uploads; default ./var (in memory for testing/server.ts)'),
  VELMORA_TEST_ROUTES: free('1 adds the /__test/ routes; default off'),
  VELMORA_CHECK_ANSWERS: free('0 turns off the check of every answer against its schema; default on for testing/server.ts, off for npm start'),
  VELMORA_ANSWER_SCHEMAS: free('0 writes answers as plain JSON instead of through their schemas, for a bench\'s comparison; default on'),
  VELMORA_DEVICE_MOBILE: shaped('the number the one-click provider reports as the device\'s own; default 13800000003', '1[3-9]\\d{9}', 'an 11-digit mainland mobile number'),
  FACE_CLIENT_ID: credential('the client id the face stand-in accepts and the face proxy sends; default the local stand-in\'s'),
  FACE_CLIENT_SECRET: credential('its client secret; default the local stand-in\'s'),
  VELMORA_FACE_CLIENT_ID: credential('the older name of FACE_CLIENT_ID, read when that is unset; default none'),
  VELMORA_FACE_CLIENT_SECRET: credential('the older name of FACE_CLIENT_SECRET, read when that is unset; default none'),
  FACE_SERVICE_URL: free('the face service the face proxy forwards to; default none, the stand-in of this server'),
  FACE_THREADS: ranged('worker threads that describe faces; default 2 (1 on a machine of 2 cores or fewer)', 1, MAX_FACE_THREADS),
  FACE_QUEUE: ranged('pictures that may wait for a face thread; default 48', 0, MAX_FACE_QUEUE),
  VELMORA_FACE_PER_MINUTE: ranged('face jobs one student may start in any minute; default 20', 1, 100_000),
  VELMORA_FACE_PASS_S: ranged('seconds after a face pass within which a study session\'s first report is credited; default 14400', 1, 7 * 24 * 3600),
  VELMORA_APP_ORIGIN: shaped('the app\'s origin, the only one that may frame the web player page; default the page\'s own', '[A-Za-z][A-Za-z0-9+.-]*://[A-Za-z0-9.-]+(?::\\d{1,5})?', 'an origin such as https://app.example.com'),
  VELMORA_DEV_PROVIDERS: oneOrZero('1 turns the development sign-in providers on, 0 off; default on only for a loopback HOST without VELMORA_TRUST_PROXY', '1 (on) or 0 (off)'),
  PUBLIC_URL: free('the base of the absolute addresses in answers; default none, paths on this server'),
  VELMORA_FRAME_ORIGINS: free('origins the app may frame besides its own and PUBLIC_URL\'s, separated by spaces or commas; default none'),
  VELMORA_SMS_PER_NUMBER_HOUR: count('SMS codes per number asked from one client address within an hour; default 5'),
  VELMORA_SMS_PER_NUMBER_DAY: count('SMS codes per number asked from one client address within 24 hours; default 10'),
  VELMORA_SMS_PER_ADDRESS_HOUR: count('SMS code requests from one client address within an hour before each next one waits; default 30'),
  VELMORA_SMS_PER_NUMBER_ALL_HOUR: count('SMS codes per number within an hour from all addresses before each next one waits; default 10'),
  VELMORA_WRONG_PASSWORDS: count('wrong codes or passwords for a number from one client address before that address waits; default 5'),
  VELMORA_PASSWORD_WAIT_S: count('the first wait in seconds, doubling with each further wrong try; default 60'),
  VELMORA_PASSWORD_WAIT_MAX_S: count('the longest of those waits in seconds; default 3600'),
  VELMORA_WRONG_PER_NUMBER_HOUR: count('wrong codes or passwords for a number within an hour from all addresses before every address waits; default 30'),
  VELMORA_WRONG_PASSWORDS_PER_ADDRESS_HOUR: count('wrong codes or passwords from one client address within an hour before it waits; default 300'),
  VELMORA_SHARED_WAIT_MAX_S: count('the longest wait of a number or an address as a whole, at most 900 seconds; default 300'),
  VELMORA_IDLE_TIMEOUT_S: count('seconds of silence after which a connection is closed; default 30'),
  VELMORA_REQUEST_TIMEOUT_S: count('seconds within which a request must have arrived whole; default 120'),
  VELMORA_TRUST_PROXY: free('the reverse proxies (addresses or ranges) whose X-Forwarded-For names the client; default none'),
  VELMORA_DEMO: oneOrZero('1 seeds the demo school in a new database, 0 the schema only; default 1', '1 (the demo school) or 0 (the schema only)'),
  VELMORA_STUDY_ALLOWANCE_S: shaped('seconds of study credited before a session\'s first report, at most 60; default 6', '\\d+(?:\\.\\d+)?', 'a number of seconds from 0 to 60'),
  VELMORA_STUDY_KEYS_PER_HOUR: ranged('new study sessions one student may open in any hour; default 600', 1, 100_000),
  VELMORA_STUDY_COUNT_MIN_S: ranged('seconds a session must be credited to count in the study count; default 30', 0, 86_400),
  VELMORA_SCHOOL_TZ: free('the time zone of the school\'s days and weeks; default Asia/Shanghai'),
  VELMORA_TEACHER_PASSWORD: free('the teacher console\'s password (at least 8 characters) of teachers without their own; default none'),
  VELMORA_CHAT_MESSAGES_PER_MINUTE: ranged('chat messages one sender may send in any minute; default 60', 1, 100_000),
  VELMORA_UPLOADS_PER_DAY: count('files one student may store in any 24 hours; default 100'),
  VELMORA_UPLOAD_MB_PER_DAY: count('megabytes one student may store in any 24 hours; default 200'),
  VELMORA_QUESTIONS_PER_HOUR: count('questions one student may post in any hour; default 30'),
  VELMORA_FEEDBACK_PER_HOUR: count('feedback entries one student may post in any hour; default 10'),
  VELMORA_COMMENTS_PER_HOUR: count('course comments one student may post in any hour; default 30'),
  VELMORA_LOOKUPS_PER_MINUTE: count('students one student may look up in any minute; default 20'),
  REDIS_URL: shaped('the Redis (redis:// or rediss://) that links the channels of several server processes on one database; default none, one process', 'rediss?://\\S+', 'a redis:// or rediss:// address', true),
  LOG_LEVEL: shaped('the log\'s level; default info (warn for testing/server.ts)', LOG_LEVELS.map(anyCase).join('|'), `one of ${LOG_LEVELS.join(', ')}`),
  LOG_FORMAT: shaped('json or pretty lines; default pretty on a terminal, json otherwise', LOG_FORMATS.map(anyCase).join('|'), 'json or pretty'),
})

/** The settings as the environment gave them: only the names above, each a string or unset. */
export type Environment = Static<typeof ENVIRONMENT>

export type SettingName = keyof Environment

export const SETTING_NAMES = Object.keys(ENVIRONMENT.properties) as SettingName[]

/** Picks the listed names out of `env`, checking each against its shape. */
export function readEnvironment(env: Readonly<Record<string, string | undefined>> = process.env): Environment {
  const picked: Partial<Record<SettingName, string>> = {}
  for (const name of SETTING_NAMES) {
    const value = env[name]
    if (value !== undefined) picked[name] = value
  }
  if (Value.Check(ENVIRONMENT, picked)) return picked
  const [error] = Value.Errors(ENVIRONMENT, picked)
  const name = (error?.instancePath.slice(1) ?? '') as SettingName
  const schema: Record<string, unknown> = { ...ENVIRONMENT.properties[name] }
  const shape = typeof schema.must === 'string' ? schema.must : 'of its form'
  throw new SettingsError(schema.secret === true ? `${name} must be ${shape}` : `${name} must be ${shape}, not "${env[name] ?? ''}"`)
}

/**
 * `read` over the process's settings, or the SettingsError that says which one is wrong: what
 * the commands print before they stop, each with its own prefix and exit code.
 */
export function settingsOrError<T>(read: (env: Environment) => T): T | SettingsError {
  try {
    return read(readEnvironment())
  } catch (error) {
    if (error instanceof SettingsError) return error
    throw error
  }
}
