/*
 * These tests pin how passwords are hashed and checked: salting, Unicode normalisation, and which
 * stored values can never match. Each expectation goes through verifyPassword, so a damaged hash
 * has to end in false, not in an exception.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords.ts'

describe('password hashes', () => {
  it('salts every hash, and both ways of hashing verify', async () => {
    const [a, b] = [await hashPassword('velmora01'), hashPasswordSync('velmora01')]
    expect(a).not.toBe(b)
    expect(await verifyPassword('velmora01', a)).toBe(true)
    expect(await verifyPassword('velmora01', b)).toBe(true)
  })

  it('treats the composed and decomposed forms of a character as the same password', async () => {
    expect(await verifyPassword('cafe\u0301', await hashPassword('caf\u00e9'))).toBe(true)
  })

  // The third column is a function, so each hash is made inside its own test. The gigabytes row
  // keeps N at 1048576 and r at 16, both within their own limits; 128 * N * r is 2 GiB, so only
  // the memory limit refuses it.
  it.each([
    ['a wrong password', 'velmora02', () => hashPasswordSync('velmora01')],
    ['the password differing in case', 'VELMORA01', () => hashPasswordSync('velmora01')],
    ['no stored hash', 'velmora01', () => null],
    ['an empty stored hash', '', () => ''],
    ['a plain-text password in the column', 'velmora01', () => 'velmora01'],
    ['a hash with an impossible cost', 'velmora01', () => hashPasswordSync('velmora01').replace('$16384$', '$3$')],
    ['a hash whose cost would need gigabytes', 'velmora01', () => hashPasswordSync('velmora01').replace('$16384$8$', '$1048576$16$')],
    ['a hash cut short', 'velmora01', () => hashPasswordSync('velmora01').split('$').slice(0, 5).join('$')],
  ])('refuses %s', async (_case, password, stored) => {
    expect(await verifyPassword(password, stored())).toBe(false)
  })
})
