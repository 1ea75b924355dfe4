// Passwords are kept only as salted scrypt hashes: "scrypt$N$r$p$salt$hash" (salt and hash in
// base64), so the cost can be raised later without breaking the hashes already stored.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const PARAMS = { N: 16384, r: 8, p: 1 } as const
const KEY_BYTES = 32
const SALT_BYTES = 16
/** Limits for stored hashes, so that a damaged row cannot make a sign-in eat the machine. */
const MAX_N = 1 << 20
const MAX_RP = 16
const MAX_MEMORY = 64 * 1024 * 1024

interface Cost {
  N: number
  r: number
  p: number
}

/** scrypt needs 128 * N * r bytes; leave it room beyond that. */
const memoryFor = (cost: Cost) => 256 * cost.N * cost.r

function derive(password: string, salt: Buffer, bytes: number, cost: Cost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, bytes, { ...cost, maxmem: memoryFor(cost) }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  return format(salt, await derive(password, salt, KEY_BYTES, PARAMS))
}

/** The same hash, computed synchronously: for the demo seed, which runs inside a transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_BYTES)
  const key = scryptSync(password.normalize('NFC'), salt, KEY_BYTES, { ...PARAMS, maxmem: memoryFor(PARAMS) })
  return format(salt, key)
}

interface Parsed {
  cost: Cost
  salt: Buffer
  key: Buffer
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$')
  if (parts.length !== 6) return null
  const [scheme, costN, costR, costP, saltText, keyText] = parts
  if (scheme !== 'scrypt' || saltText === undefined || keyText === undefined) return null
  const [N, r, p] = [costN, costR, costP].map(Number)
  const valid = (n: number | undefined, max: number): n is number => n !== undefined && Number.isSafeInteger(n) && n >= 1 && n <= max
  if (!valid(N, MAX_N) || N < 2 || (N & (N - 1)) !== 0 || !valid(r, MAX_RP) || !valid(p, MAX_RP)) return null
  if (128 * N * r > MAX_MEMORY) return null
  const salt = Buffer.from(saltText, 'base64')
  const key = Buffer.from(keyText, 'base64')
  if (salt.length === 0 || key.length < 16 || key.length > 64) return null
  return { cost: { N, r, p }, salt, key }
}

// Compared against when an account has no password, so that a missing account or password takes
// as long to refuse as a wrong one and the answer time tells nothing.
let standIn: Parsed | undefined

function standInHash(): Parsed {
  const parsed = parse(hashPasswordSync(randomBytes(12).toString('hex')))
  if (parsed === null) throw new Error('a fresh password hash does not parse')
  return parsed
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? parse(stored) : null
  const target = parsed ?? (standIn ??= standInHash())
  const key = await derive(password, target.salt, target.key.length, target.cost)
  return timingSafeEqual(key, target.key) && parsed !== null
}
