// Lengths of the demo lesson clips, read from the MP4 files themselves (the movie header's
// duration over its time scale), so the lengths the catalogue answers are those the player sees.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { SEED_VIDEOS_DIR } from '../http/static.ts'

interface Box {
  type: string
  /** offset of the box's content, after its header */
  start: number
  end: number
}

function* boxes(file: Buffer, start: number, end: number): Generator<Box> {
  let offset = start
  while (offset + 8 <= end) {
    let size = file.readUInt32BE(offset)
    const type = file.toString('latin1', offset + 4, offset + 8)
    let header = 8
    if (size === 1) {
      size = Number(file.readBigUInt64BE(offset + 8))
      header = 16
    } else if (size === 0) {
      size = end - offset
    }
    if (size < header || offset + size > end) throw new Error(`MP4 box "${type}" at ${offset} runs past the end`)
    yield { type, start: offset + header, end: offset + size }
    offset += size
  }
}

function child(file: Buffer, parent: Box | undefined, type: string): Box | undefined {
  for (const box of boxes(file, parent?.start ?? 0, parent?.end ?? file.length)) if (box.type === type) return box
  return undefined
}

/** The length in seconds of the MP4 file in these bytes. */
export function mp4Duration(file: Buffer): number {
  const header = child(file, child(file, undefined, 'moov'), 'mvhd')
  if (!header) throw new Error('no MP4 movie header')
  const version = file[header.start]
  const timescale = version === 1 ? file.readUInt32BE(header.start + 20) : file.readUInt32BE(header.start + 12)
  const duration = version === 1 ? Number(file.readBigUInt64BE(header.start + 24)) : file.readUInt32BE(header.start + 16)
  if (timescale === 0) throw new Error('an MP4 time scale of 0')
  return duration / timescale
}

/** The length of an MP4 file in seconds. */
export function mp4DurationSeconds(path: string): number {
  return mp4Duration(readFileSync(path))
}

const lengths = new Map<string, number>()

/** Whole seconds of a clip of server/seed/videos/ (read once per process). */
export function clipSeconds(file: string): number {
  let seconds = lengths.get(file)
  if (seconds === undefined) {
    seconds = Math.round(mp4DurationSeconds(join(SEED_VIDEOS_DIR, file)))
    lengths.set(file, seconds)
  }
  return seconds
}
