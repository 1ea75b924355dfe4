// `npx tsx server/course/make-videos.ts`: rebuilds the lesson clips of server/seed/videos/ with
// ffmpeg (`apt-get install -y ffmpeg`). Each clip is a moving test pattern with its name and a
// running clock burnt in, 320x180 at 15 frames a second, H.264 baseline with a silent AAC track,
// the index at the front so that playback starts before the whole file has arrived. The seed
// reads each clip's length from the file itself (see videos.ts), so a rebuilt clip of another
// length needs no other change.
import { execFileSync } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SEED_VIDEOS_DIR } from '../http/static.ts'
import { mp4DurationSeconds } from './videos.ts'

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'

/** The clips the demo lessons play: file name, label, pattern source, hue turn, seconds. */
export const CLIPS = [
  { file: 'clip-1.mp4', label: 'VELMORA CLIP 1', source: 'testsrc2', hue: 0, seconds: 24 },
  { file: 'clip-2.mp4', label: 'VELMORA CLIP 2', source: 'testsrc2', hue: 120, seconds: 30 },
  { file: 'clip-3.mp4', label: 'VELMORA CLIP 3', source: 'testsrc2', hue: 240, seconds: 36 },
  { file: 'clip-4.mp4', label: 'VELMORA CLIP 4', source: 'testsrc', hue: 60, seconds: 40 },
] as const

function filter(label: string, hue: number): string {
  const text = (value: string, size: number, y: string) =>
    `drawtext=fontfile=${FONT}:text='${value}':fontsize=${size}:fontcolor=white:borderw=2:bordercolor=black:x=(w-text_w)/2:y=${y}`
  return [`hue=h=${hue}`, text(label, 18, '12'), text('%{pts\\:hms}', 30, '(h-text_h)/2+24')].join(',')
}

function make(directory: string, clip: (typeof CLIPS)[number]): void {
  const out = join(directory, clip.file)
  execFileSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `${clip.source}=size=320x180:rate=15:duration=${clip.seconds}`,
      '-f',
      'lavfi',
      '-i',
      `anullsrc=channel_layout=mono:sample_rate=22050`,
      '-vf',
      filter(clip.label, clip.hue),
      '-shortest',
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-level',
      '3.0',
      '-pix_fmt',
      'yuv420p',
      '-crf',
      '35',
      '-g',
      '30',
      '-c:a',
      'aac',
      '-b:a',
      '24k',
      '-movflags',
      '+faststart',
      out,
    ],
    { stdio: 'inherit' },
  )
  const seconds = mp4DurationSeconds(out)
  console.log(`${clip.file}: ${seconds.toFixed(2)} s, ${Math.round(statSync(out).size / 1024)} KB`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(SEED_VIDEOS_DIR, { recursive: true })
  for (const clip of CLIPS) make(SEED_VIDEOS_DIR, clip)
}
