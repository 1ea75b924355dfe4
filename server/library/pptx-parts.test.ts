/*
 * Writes decks in memory with pptxgenjs and compares the parts their content types override with
 * the entries the zip holds, before and after the repair. The .pptx files in the library folder go
 * through the same comparison as they lie on disk.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import PptxGenJS from 'pptxgenjs'
import { describe, expect, it } from 'vitest'
import { LIBRARY_DIR } from './files'
import { overriddenParts, withoutMissingParts } from './pptx-parts'

async function deckOf(slides: number): Promise<Uint8Array> {
  const deck = new PptxGenJS()
  for (let at = 0; at < slides; at++) deck.addSlide().addText(`第${at + 1}页`, { x: 1, y: 1, w: 4, h: 1 })
  return (await deck.stream({ compression: true })) as Uint8Array
}

const missing = async (bytes: Uint8Array) => {
  const { overridden, present } = await overriddenParts(bytes)
  return overridden.filter((part) => !present.has(part))
}

describe('PowerPoint packages', () => {
  it('lose the overrides of the slide masters the writer names but does not hold, and keep every other part', async () => {
    const written = await deckOf(3)
    // Pins what the writer does: a pptxgenjs release that names only the masters it holds fails
    // here, before the repair is tried.
    expect(await missing(written)).toEqual(['ppt/slideMasters/slideMaster2.xml', 'ppt/slideMasters/slideMaster3.xml'])
    const fixed = await withoutMissingParts(written)
    expect(await missing(fixed)).toEqual([])
    const before = await overriddenParts(written)
    const after = await overriddenParts(fixed)
    expect(after.overridden).toEqual(before.overridden.filter((part) => before.present.has(part)))
    expect(after.present).toEqual(before.present)
  })

  it('come through unchanged when nothing is missing', async () => {
    const written = await withoutMissingParts(await deckOf(1))
    // toBe asks for the very same array, so an equal package that was zipped again would fail.
    expect(await withoutMissingParts(written)).toBe(written)
  })

  // The folder is read while tests are collected, giving each deck its own test.
  it.each(readdirSync(LIBRARY_DIR).filter((file) => file.endsWith('.pptx')))('%s of the demo library holds every part it names', async (file) => {
    expect(await missing(new Uint8Array(readFileSync(join(LIBRARY_DIR, file))))).toEqual([])
  })
})
