/*
 * Builds the browser scripts of the server's own pages from their entry files and checks the
 * resulting text, then checks how pageScript shares a build between callers and what it does after
 * one fails.
 */
import { Script } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { PLAYER_SCRIPT_ENTRY } from '../course/player-page.ts'
import { PAGE_SCRIPT_ENTRY } from '../face/print-page.ts'
import { pageScript } from './page-script.ts'

const CONSOLE_ENTRY = new URL('../answering/console/browser/main.ts', import.meta.url)

describe('the scripts of the server’s own pages', () => {
  it.each([
    ['the teacher console', CONSOLE_ENTRY, "'/sim/teacher-talk'"],
    ['the web player page', PLAYER_SCRIPT_ENTRY, "'/api/course_time_log/kumulatif'"],
    ['the web face verification page', PAGE_SCRIPT_ENTRY, "'verify'"],
  ])('bundle %s into one classic script with the contracts’ values in it', async (_page, entry, value) => {
    // Script only compiles the text and never runs it, so no page is needed. The expected values
    // are written in single quotes and looked up in double ones, as in "verify".
    const script = await pageScript(entry)
    // A page loads it with a plain <script src>: an import or export left in it would not parse.
    expect(() => new Script(script)).not.toThrow()
    expect(script).not.toMatch(/^\s*(import|export)\s/m)
    expect(script).toContain(value.replace(/'/g, '"'))
  })

  it('builds each once and reuses it', async () => {
    const first = pageScript(CONSOLE_ENTRY)
    // The second URL is a new object with the same address, so getting the same promise shows that
    // reuse goes by address.
    expect(pageScript(new URL(CONSOLE_ENTRY.href))).toBe(first)
    await first
  })

  it('answers a failed build with its error and tries again the next time', async () => {
    const missing = new URL('./no-such-page/main.ts', import.meta.url)
    await expect(pageScript(missing)).rejects.toThrow(/Could not resolve/)
    const again = pageScript(missing)
    await expect(again).rejects.toThrow()
    const third = pageScript(missing)
    // A failed build's promise is not kept: the call after a rejection starts a new one.
    expect(third).not.toBe(again)
    await expect(third).rejects.toThrow()
  })
})
