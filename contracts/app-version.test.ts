/*
 * Runs the version comparison over a table of pairs, covering numeric order, missing parts and
 * malformed text on either side.
 */
import { describe, expect, it } from 'vitest'
import { isLaterVersion } from './app-version'

describe('isLaterVersion', () => {
  // For 1.10.0 after 1.9.3 the second parts decide, 10 > 9; compared as text, "1.9.3" would come
  // out later.
  it.each([
    ['1.8.0', '1.7.2', true],
    ['1.7.3', '1.7.2', true],
    ['2.0.0', '1.99.99', true],
    ['1.10.0', '1.9.3', true],
    ['1.7.2.1', '1.7.2', true],
    ['1.7.2', '1.7.2', false],
    ['1.7', '1.7.0', false],
    ['1.7.1', '1.7.2', false],
    ['1.9.3', '1.10.0', false],
    ['', '1.7.2', false],
    ['1.8.0-beta', '1.7.2', false],
    ['v1.8.0', '1.7.2', false],
    ['1.8.0', 'dev', false],
  ])('%j after %j: %s', (published, current, later) => {
    expect(isLaterVersion(published, current)).toBe(later)
  })
})
