/*
 * Follows chat files from their first bytes to the served response. Two groups of cases call
 * recognise and byteRange directly; the others post forms to a running test server and fetch the
 * address it answers with. One server and one student client are shared by the whole file, so
 * uploads pile up and no test may count on an empty store. Inputs are built in memory, except for
 * one seed video read from disk.
 */
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { VelmoraServer } from '../app.ts'
import { DEMO_STUDENTS } from '../seed/index.ts'
import { SEED_VIDEOS_DIR } from '../http/static.ts'
import { byteRange } from './routes/files.ts'
import { recognise } from './files.ts'
import { startTestServer, studentClient, signInTeacher, type StudentClient } from '../testing/answering.ts'

let server: VelmoraServer
let me: StudentClient

beforeAll(async () => {
  server = await startTestServer()
  me = await studentClient(server, DEMO_STUDENTS[0].mobile)
})
afterAll(async () => {
  me.close()
  await server.close()
})

/**
 * Gives an unencoded sharp pipeline, so each test picks the format, and with it the signature, by
 * chaining png(), gif(), webp() or jpeg().
 */
const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3a7bd5' } })
const CLIP = readFileSync(`${SEED_VIDEOS_DIR}/clip-1.mp4`)
/**
 * A 44-byte header and 800 zero bytes of sound. The RIFF size leaves out its own first 8 bytes:
 * 844 - 8 = 836, written as 36 + 800. The remaining header fields stay zero.
 */
const wav = () => {
  const bytes = Buffer.alloc(44 + 800)
  bytes.write('RIFF', 0, 'latin1')
  bytes.writeUInt32LE(36 + 800, 4)
  bytes.write('WAVEfmt ', 8, 'latin1')
  return bytes
}
/**
 * The refused Matroska case below starts with the same first seven bytes, so this opening alone
 * does not make a file WebM.
 */
const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.alloc(32)])

/**
 * The default token is read at each call, after beforeAll has set the client. No content-type
 * header is set, because fetch must add the multipart boundary itself. The envelope is returned
 * for refusals too, so callers check errcode.
 */
async function upload(bytes: Buffer, name = 'file', type = 'application/octet-stream', token = me.token, path = '/apis/student/common/file') {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
  const response = await fetch(`${server.url}${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  return (await response.json()) as { errcode: number; errmsg: string; data: { url?: string } }
}

describe('what a file is, by its bytes', () => {
  // Several kinds share their opening: RIFF stands before both WEBP and WAVE, ftyp before both M4A
  // and qt, and JPEG, MP3 frames and AAC all start with 0xff. The cases therefore need the bytes
  // after it to be told apart.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(12).fill(0)]), 'image/jpeg'],
    ['PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array(8).fill(0)]), 'image/png'],
    ['GIF', Buffer.from('GIF89a\0\0\0\0\0\0\0\0'), 'image/gif'],
    ['WebP', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['WAV', Buffer.from('RIFF\0\0\0\0WAVEfmt '), 'audio/wav'],
    ['MP3 with a tag', Buffer.from('ID3\x04\0\0\0\0\0\0\0\0\0\0'), 'audio/mpeg'],
    ['MP3 frame', Buffer.from([0xff, 0xfb, 0x90, 0x64, ...Array(12).fill(0)]), 'audio/mpeg'],
    ['AAC', Buffer.from([0xff, 0xf1, 0x50, 0x80, ...Array(12).fill(0)]), 'audio/aac'],
    ['Ogg', Buffer.from('OggS\0\x02\0\0\0\0\0\0\0\0'), 'audio/ogg'],
    ['M4A', Buffer.from('\0\0\0\x20ftypM4A \0\0\0\0'), 'audio/mp4'],
    ['MP4', CLIP, 'video/mp4'],
    ['QuickTime', Buffer.from('\0\0\0\x14ftypqt  \0\0\0\0'), 'video/quicktime'],
    ['WebM', webm, 'video/webm'],
  ])('%s', (_name, bytes, mime) => {
    // With the optional chaining an unrecognised file gives undefined, which fails as a plain
    // mismatch instead of throwing.
    expect(recognise(bytes)?.mime).toBe(mime)
  })

  it.each([
    ['SVG', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>'],
    ['HTML', '<!doctype html><script>alert(1)</script>'],
    ['text', 'just some text here'],
    ['PDF', '%PDF-1.7\n1 0 obj'],
    ['ZIP', 'PK\x03\x04\0\0\0\0\0\0\0\0'],
    ['Matroska that is not WebM', '\x1a\x45\xdf\xa3\x9f\x42\x82\x88matroska'],
    ['a RIFF of another kind', 'RIFF\0\0\0\0AVI LIST'],
    ['too short to tell', '\xff\xd8'],
  ])('%s is nothing we take', (_name, text) => {
    // latin1 writes one byte per character. In UTF-8 '\xff\xd8' would become four bytes and no
    // longer be the start of a JPEG.
    expect(recognise(Buffer.from(text, 'latin1'))).toBeNull()
  })
})

describe('uploads', () => {
  // The makers are functions because the table is built while tests are collected, whereas
  // encoding a picture is asynchronous and has to wait for the test.
  it.each([
    ['a PNG', async () => picture(40, 30).png().toBuffer(), 'image/png', /\.png$/],
    ['a GIF', async () => picture(40, 30).gif().toBuffer(), 'image/gif', /\.gif$/],
    ['a WebP', async () => picture(40, 30).webp().toBuffer(), 'image/webp', /\.webp$/],
    ['a WAV recording', async () => wav(), 'audio/wav', /\.wav$/],
    ['an MP4 video', async () => CLIP, 'video/mp4', /\.mp4$/],
    ['a WebM recording', async () => webm, 'video/webm', /\.webm$/],
  ])('takes %s and serves it as what it is', async (_name, make, mime, ext) => {
    const answer = await upload(await make())
    expect(answer.errcode).toBe(1)
    expect(answer.data.url).toMatch(ext)
    const response = await fetch(`${server.url}${answer.data.url}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe(mime)
    // nosniff holds the browser to the stated type, and the policy lets a file opened as a page
    // load nothing and run no script.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox")
  })

  // The wording tells which check answered. The eight PNG signature bytes followed by 64 sevens
  // are recognised but cannot be decoded. The big picture exceeds 10 MB by just those eight bytes
  // and gets the size text although its pixels are broken too. An empty file counts as an
  // unsupported type, not as a missing one.
  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml', '不支持的文件类型，请上传图片、语音或视频'],
    ['HTML claimed to be a PNG', Buffer.from('<!doctype html><script>alert(document.cookie)</script>'), 'photo.png', 'image/png', '不支持的文件类型，请上传图片、语音或视频'],
    ['a PNG whose pixels are broken', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]), 'x.png', 'image/png', '图片已损坏或无法识别'],
    ['an empty file', Buffer.alloc(0), 'x.jpg', 'image/jpeg', '不支持的文件类型，请上传图片、语音或视频'],
    ['a picture over 10 MB', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(10 * 1024 * 1024)]), 'big.png', 'image/png', '文件过大（最大 10 MB）'],
    ['anything over 20 MB', Buffer.concat([CLIP, Buffer.alloc(20 * 1024 * 1024)]), 'big.mp4', 'video/mp4', '文件过大（最大 20 MB）'],
  ])('refuses %s', async (_name, bytes, name, type, errmsg) => {
    // A refusal carries an empty list as data, not an empty object, and toEqual holds it to that.
    expect(await upload(bytes, name, type)).toEqual({ errcode: 0, errmsg, data: [] })
  })

  it('refuses a picture of more than 64 million pixels, told from its header', async () => {
    // 8100 × 8000 is 64,800,000 pixels, just over the limit. A single colour compresses so well
    // that the file stays below 10 MB; otherwise the size refusal would answer first.
    const huge = await sharp({ create: { width: 8100, height: 8000, channels: 3, background: '#000' } }).png({ compressionLevel: 9 }).toBuffer()
    expect(await upload(huge, 'huge.png', 'image/png')).toEqual({ errcode: 0, errmsg: '图片尺寸过大', data: [] })
  })

  it('ignores the claimed name and type of a real picture', async () => {
    const answer = await upload(await picture(20, 20).png().toBuffer(), 'page.html', 'text/html')
    // Nothing of page.html survives: the name is 32 hex digits and the extension follows the
    // recognised type.
    expect(answer.data.url).toMatch(/^\/chat-files\/[0-9a-f]{32}\.png$/)
    expect((await fetch(`${server.url}${answer.data.url}`)).headers.get('content-type')).toBe('image/png')
  })

  it('writes a photo anew without its metadata, upright', async () => {
    const photo = await picture(60, 40)
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: '家庭住址 幸福路 8 号', Model: 'Phone X' } } })
      .toBuffer()
    // Makes sure the photo has metadata to lose; without this the checks below could pass on a
    // photo that never had any.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const { data } = await upload(photo, 'IMG_0001.jpg', 'image/jpeg')
    const served = Buffer.from(await (await fetch(`${server.url}${data.url}`)).arrayBuffer())
    const meta = await sharp(served).metadata()
    expect(meta.exif).toBeUndefined()
    // Searches the raw bytes as well, since text left outside the block sharp reads as EXIF would
    // escape the check above.
    expect(served.includes(Buffer.from('Phone X'))).toBe(false)
    // Orientation 6 turns a 60 × 40 picture on its side.
    expect([meta.width, meta.height]).toEqual([40, 60])
  })

  it('refuses a student without a token, and the teacher upload without a teacher token', async () => {
    // The empty token must be passed explicitly, because leaving it out would fall back to the
    // student's own.
    expect(await upload(wav(), 'a.wav', 'audio/wav', '')).toMatchObject({ errcode: 401, errmsg: '请先登录答疑系统' })
    // This student token is accepted on the student path, so the refusal comes from using it on
    // the teacher path.
    expect(await upload(wav(), 'a.wav', 'audio/wav', me.token, '/apis/teacher/common/file')).toMatchObject({ errcode: 401, errmsg: '教师登录已失效，请重新登录' })
    const desk = await signInTeacher(server)
    // The teacher's client is closed even when the expectation fails, so it does not stay open
    // beyond this test.
    try {
      expect((await desk.upload(wav(), 'a.wav')).errcode).toBe(1)
    } finally {
      desk.close()
    }
  })

  it('answers a form without the field "file" with a clear message', async () => {
    // Built by hand because upload() names its field "file" in every form.
    const form = new FormData()
    form.append('picture', new Blob([wav()]), 'a.wav')
    const response = await fetch(`${server.url}/apis/student/common/file`, { method: 'POST', headers: { authorization: `Bearer ${me.token}` }, body: form })
    expect(await response.json()).toEqual({ errcode: 0, errmsg: '请选择要上传的文件', data: [] })
  })
})

describe('serving chat files', () => {
  it('serves the reduced copy for the app’s query and the full picture otherwise', async () => {
    const { data } = await upload(await picture(1000, 800).png().toBuffer())
    const size = async (query: string) => {
      const response = await fetch(`${server.url}${data.url}${query}`)
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata()
      return [meta.width, meta.height]
    }
    // The height follows the width: 360 / 1000 = 0.36, and 800 × 0.36 = 288.
    expect(await size('?x-oss-process=image/resize,w_360,m_lfit')).toEqual([360, 288])
    expect(await size('')).toEqual([1000, 800])
    expect(await size('?x-oss-process=image/resize,w_10000')).toEqual([1000, 800])
    // A picture narrower than 360 px is not enlarged.
    const small = (await upload(await picture(200, 100).png().toBuffer())).data.url
    const reduced = await fetch(`${server.url}${small}?x-oss-process=image/resize,w_360,m_lfit`)
    expect((await sharp(Buffer.from(await reduced.arrayBuffer())).metadata()).width).toBe(200)
  })

  it('answers byte ranges for the players', async () => {
    const { data } = await upload(CLIP)
    const get = (range: string) => fetch(`${server.url}${data.url}`, { headers: { range } })
    const first = await get('bytes=0-99')
    expect(first.status).toBe(206)
    expect(first.headers.get('content-range')).toBe(`bytes 0-99/${CLIP.length}`)
    // Range ends are inclusive and subarray ends are not, so bytes 0-99 equal subarray(0, 100).
    expect(Buffer.from(await first.arrayBuffer())).toEqual(CLIP.subarray(0, 100))
    const tail = await get('bytes=-10')
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(CLIP.subarray(CLIP.length - 10))
    // Offsets run to length - 1, so a range starting at the length selects nothing. The 416 answer
    // still gives the total size, with * in place of a range.
    const beyond = await get(`bytes=${CLIP.length}-`)
    expect(beyond.status).toBe(416)
    expect(beyond.headers.get('content-range')).toBe(`bytes */${CLIP.length}`)
  })

  // Three outcomes are kept apart: an end past the file is cut to the last byte (1000 becomes 99
  // of 100), a single byte range that selects nothing gives null, and several ranges or another
  // unit give undefined.
  it.each([
    ['bytes=5-', 100, { start: 5, end: 99 }],
    ['bytes=5-1000', 100, { start: 5, end: 99 }],
    ['bytes=-0', 100, null],
    ['bytes=9-3', 100, null],
    ['bytes=0-1,5-6', 100, undefined],
    ['items=0-1', 100, undefined],
  ])('reads the range %s of %i bytes', (header, size, range) => {
    expect(byteRange(header, size)).toEqual(range)
  })

  // 'ext' is a marker, not a path: that address exists only once the test has uploaded a file. In
  // the last case the encoded slashes keep fetch from resolving the dots before the request is
  // sent.
  it.each([
    ['an unknown file', '/chat-files/0123456789abcdef0123456789abcdef.png'],
    ['a known file under another extension', 'ext'],
    ['a name that is no file id', '/chat-files/..%2F..%2Fpackage.json'],
  ])('answers 404 for %s', async (_case, path) => {
    let address = path
    if (path === 'ext') address = (await upload(wav())).data.url!.replace(/\.wav$/, '.html')
    expect((await fetch(`${server.url}${address}`)).status).toBe(404)
  })
})
