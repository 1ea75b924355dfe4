import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDownload, DOWNLOAD_TIMEOUT_MS, type DownloadEnvironment } from './files'

/**
 * The route sits in the hash, so a path such as /files/a.pdf resolves against the origin alone and
 * nothing of /pages/index/data/data gets into the fetched address.
 */
const BASE = 'http://127.0.0.1:5300/#/pages/index/data/data'
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'

function environment(answer: (url: string, init: RequestInit) => Promise<Response>) {
  // Wrapping the answer in a mock records its calls, which lets a test assert that fetch was never
  // reached.
  const fetch = vi.fn(answer)
  const env: DownloadEnvironment = { baseUrl: () => BASE, fetch }
  return { download: createDownload(env), fetch }
}

// a Blob body without a type, so that the answer names no type unless the test gives one
const served = (body: string, headers: Record<string, string> = {}, status = 200) => () => Promise.resolve(new Response(new Blob([body]), { status, headers }))

describe('download', () => {
  it.each([
    ['a path on the app origin', '/seed/library/3/a.pdf', 'http://127.0.0.1:5300/seed/library/3/a.pdf'],
    ['an https address', 'https://files.example.com/a.pdf', 'https://files.example.com/a.pdf'],
    ['a javascript: address', 'javascript:alert(1)', undefined],
    ['a data: address', 'data:application/pdf;base64,JVBERi0=', undefined],
    ['a blob: address', 'blob:http://127.0.0.1:5300/6c1b', undefined],
    ['an empty address', ' ', undefined],
  ])('fetches %s only when it is http(s)', async (_case, url, fetched) => {
    const { download, fetch } = environment(served('%PDF-1.7', { 'content-type': 'application/pdf' }))
    // A row whose expected address is undefined is one that must be refused: the download rejects,
    // and it does so before any request is made.
    if (fetched) {
      await download(url)
      expect(fetch).toHaveBeenCalledWith(fetched, expect.objectContaining({ referrerPolicy: 'no-referrer' }))
    } else {
      await expect(download(url)).rejects.toThrow('不支持的文件地址')
      expect(fetch).not.toHaveBeenCalled()
    }
  })

  it.each([
    ['the type the server names, without its parameters', 'application/pdf; charset=binary', 'a.pdf', 'application/pdf'],
    ['the extension\'s type when the server names a generic one', 'application/octet-stream', 'a.docx', DOCX],
    ['the extension\'s type when the server names none', '', 'A.PDF', 'application/pdf'],
    ['a generic type when neither helps', '', 'a', 'application/octet-stream'],
  ])('types the file by %s', async (_case, contentType, name, type) => {
    // An empty contentType leaves the header out altogether instead of sending an empty one, so
    // the name alone has to decide: A.PDF still gives application/pdf, while a, having no
    // extension, ends at the generic type.
    const { download } = environment(served('bytes', contentType ? { 'content-type': contentType } : {}))
    const file = await download(`/files/${name}`)
    expect(file.blob.type).toBe(type)
    expect(await file.blob.text()).toBe('bytes')
  })

  it('names the file by the address\'s last segment, decoded', async () => {
    const { download } = environment(served('x'))
    // The query is not part of the name, and the percent-encoded UTF-8 bytes come back as 函数. An
    // address ending in a slash has an empty last segment, hence the empty name below.
    expect((await download('/files/%E5%87%BD%E6%95%B0.pdf?v=2')).name).toBe('函数.pdf')
    expect((await download('/files/')).name).toBe('')
  })

  it.each([404, 500])('fails on an answer of %i', async (status) => {
    const { download } = environment(served('gone', { 'content-type': 'text/plain' }, status))
    await expect(download('/files/a.pdf')).rejects.toThrow(String(status))
  })

  describe('time-out', () => {
    // The fake clock has to be in place before download starts its timer; a timer set on the real
    // clock would not move with the advances below.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    /** a fetch that answers only by failing when its signal aborts */
    const hanging = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))

    it.each([
      ['the platform\'s', undefined, DOWNLOAD_TIMEOUT_MS],
      ['a given', 5000, 5000],
    ])('gives up after %s time-out when no answer comes', async (_case, idleTimeoutMs, after) => {
      const { download } = environment(hanging)
      let failure: unknown
      // The handler is attached at once, so the rejection that arrives while the clock advances is
      // caught and kept for the assertions.
      void download('/files/a.pdf', { idleTimeoutMs }).catch((error: unknown) => (failure = error))
      // Checks both sides of the limit: with 5000, nothing has failed at 4999 ms and the failure
      // is there at 5000 ms.
      await vi.advanceTimersByTimeAsync(after - 1)
      expect(failure).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(failure).toEqual(new Error('文件下载超时'))
    })

    /** An answer whose body the test hands over part by part. */
    function trickling(headers: Record<string, string>) {
      let source: ReadableStreamDefaultController<Uint8Array> | undefined
      // A stream runs start while it is being constructed, so source is set before send or end can
      // be called.
      const body = new ReadableStream<Uint8Array>({ start: (controller) => void (source = controller) })
      const { download } = environment(() => Promise.resolve(new Response(body, { status: 200, headers })))
      return { download, send: (bytes: number) => source?.enqueue(new Uint8Array(bytes)), end: () => source?.close() }
    }

    it('waits as long as parts keep coming, counting them against the named size, and fails when they stall', async () => {
      const { download, send } = trickling({ 'content-type': 'application/pdf', 'content-length': '300' })
      const seen: unknown[] = []
      let failure: unknown
      void download('/files/a.pdf', { idleTimeoutMs: 1000, onProgress: (progress) => seen.push(progress) }).catch((error: unknown) => (failure = error))
      // three parts, 900 ms apart: 2.7 s in all, longer than the time-out, and still no failure
      for (let part = 0; part < 3; part += 1) {
        await vi.advanceTimersByTimeAsync(900)
        send(100)
        // Moves no time but lets pending promise callbacks run, so the part is read before the
        // next 900 ms begin.
        await vi.advanceTimersByTimeAsync(0)
      }
      expect(failure).toBeUndefined()
      expect(seen).toEqual([{ loaded: 0, total: 300 }, { loaded: 100, total: 300 }, { loaded: 200, total: 300 }, { loaded: 300, total: 300 }])
      // The stream was never closed, so even with 300 of 300 bytes in, the download still waits
      // for the end and times out.
      await vi.advanceTimersByTimeAsync(1000)
      expect(failure).toEqual(new Error('文件下载超时'))
    })

    it('hands over the whole file once its last part came; a compressed answer has no known size', async () => {
      // The named 40 bytes would be the compressed size, while the parts counted add up to 100, so
      // progress carries no total.
      const { download, send, end } = trickling({ 'content-type': 'application/pdf', 'content-length': '40', 'content-encoding': 'gzip' })
      const seen: unknown[] = []
      const file = download('/files/a.pdf', { onProgress: (progress) => seen.push(progress) })
      await vi.advanceTimersByTimeAsync(0)
      send(60)
      send(40)
      end()
      const { blob } = await file
      expect(blob.size).toBe(100)
      expect(blob.type).toBe('application/pdf')
      expect(seen).toEqual([{ loaded: 0 }, { loaded: 60 }, { loaded: 100 }])
    })
  })
})
