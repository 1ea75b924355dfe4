/*
 * Checks which way the viewer takes for each kind of file, the name a document is saved under, how
 * long object addresses live and when sharing is offered. Most cases build a fresh viewer over a
 * mocked browser and a recording feedback, open in-memory files and then read the recorded calls;
 * the name cases call savedName directly. Since open settles without waiting for the share
 * dialog's answer, the sharing cases wait before they look.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DownloadedFile } from './types/files'
import { createDocumentViewer, savedName, type ViewerEnvironment } from './document-viewer'
import { FakeFeedback } from './testing/fake-feedback'

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'

/**
 * The blob's type decides how a file is shown; the name only feeds the saved name. The default
 * content is not empty because open rejects a blob of size 0.
 */
function file(name: string, type: string, bytes = 'bytes'): DownloadedFile {
  return { blob: new Blob([bytes], { type }), name }
}

function viewer({ popupsAllowed = true, canShare = false } = {}) {
  // Counted per viewer, so an address tells which open made it: the second document gets the
  // address ending in 2.
  let next = 0
  // `satisfies` checks the object against the interface but keeps the mock types, so the tests can
  // read `mock.calls` without casts.
  const env = {
    objectUrl: vi.fn(() => `blob:http://velmora.test/${++next}`),
    revokeObjectUrl: vi.fn<(url: string) => void>(),
    openView: vi.fn(() => popupsAllowed),
    showPdf: vi.fn<(url: string, name: string) => void>(),
    save: vi.fn<(url: string, name: string) => void>(),
    canShare: vi.fn(() => canShare),
    share: vi.fn(() => Promise.resolve()),
  } satisfies ViewerEnvironment
  const feedback = new FakeFeedback()
  return { env, feedback, view: createDocumentViewer(env, feedback) }
}

describe('opening a document', () => {
  it.each([
    ['a PDF, in the app\'s own PDF screen', 'a.pdf', 'application/pdf', 'pdf'],
    ['a PNG picture', 'a.png', 'image/png', 'view'],
    ['a JPEG picture', 'a.jpg', 'image/jpeg', 'view'],
    ['a Word document', 'a.docx', DOCX, 'save'],
    ['an Excel workbook', 'a.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'save'],
    ['a PowerPoint deck', 'a.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation', 'save'],
    ['an SVG picture, which could run a script in a view of the app', 'a.svg', 'image/svg+xml', 'save'],
    ['an HTML page', 'a.html', 'text/html', 'save'],
    ['a file of no known kind', 'a', 'application/octet-stream', 'save'],
  ])('shows %s, or saves it and says under which name', async (_case, name, type, way) => {
    const { env, feedback, view } = viewer()
    await view.open(file(name, type))
    expect(env.objectUrl).toHaveBeenCalledTimes(1)
    // All three ways are compared, two of them with an empty list, so a file that is both shown
    // and saved fails too.
    expect(env.showPdf.mock.calls).toEqual(way === 'pdf' ? [['blob:http://velmora.test/1', name]] : [])
    expect(env.openView.mock.calls).toEqual(way === 'view' ? [['blob:http://velmora.test/1']] : [])
    expect(env.save.mock.calls).toEqual(way === 'save' ? [['blob:http://velmora.test/1', name]] : [])
    expect(feedback.toasts).toEqual(way === 'save' ? [{ message: `已保存：${name}` }] : [])
  })

  it('saves a picture when the browser refuses the new view, and says so', async () => {
    const { env, feedback, view } = viewer({ popupsAllowed: false })
    await view.open(file('a.png', 'image/png'), { title: '函数图像' })
    // The refused view leaves its address in use: the same one is saved, and the extension comes
    // from a.png because the title has none.
    expect(env.save).toHaveBeenCalledWith('blob:http://velmora.test/1', '函数图像.png')
    expect(feedback.toasts).toEqual([{ message: '已保存：函数图像.png' }])
  })

  it('fails on an empty file, opening nothing', async () => {
    const { env, view } = viewer()
    await expect(view.open(file('a.pdf', 'application/pdf', ''))).rejects.toThrow()
    expect(env.openView).not.toHaveBeenCalled()
    expect(env.save).not.toHaveBeenCalled()
  })

  it('keeps the last four documents reachable and lets older ones go', async () => {
    const { env, view } = viewer()
    // Four addresses are kept, so the fifth open revokes address 1 and the sixth address 2,
    // leaving 3 to 6.
    for (let n = 0; n < 6; n++) await view.open(file('a.pdf', 'application/pdf'))
    expect(env.revokeObjectUrl.mock.calls.map(([url]) => url)).toEqual(['blob:http://velmora.test/1', 'blob:http://velmora.test/2'])
  })
})

describe('the name a document is saved under', () => {
  // Columns: case, title, file name, blob type, expected name. Forbidden characters are replaced
  // one for one, so the colon and the control character after it give two underscores. A title of
  // spaces trims to nothing and falls through to the file's name.
  it.each([
    ['the title with the file\'s extension', '初中语文古诗文背诵篇目', 'chinese-poems.docx', DOCX, '初中语文古诗文背诵篇目.docx'],
    ['no extension twice', '讲义.pdf', 'a.pdf', 'application/pdf', '讲义.pdf'],
    ['the type\'s extension when the address has none', '讲义', 'download', 'application/pdf', '讲义.pdf'],
    ['separators and control characters replaced', '高一/数学:\u0007函数?', 'a.pdf', 'application/pdf', '高一_数学__函数_.pdf'],
    ['the file\'s own name without a title', undefined, 'chinese-poems.docx', DOCX, 'chinese-poems.docx'],
    ['a name of its own when there is none at all', '  ', '', 'application/octet-stream', '文档'],
  ])('is %s', (_case, title, name, type, saved) => {
    expect(savedName(file(name, type), title)).toBe(saved)
  })
})

describe('the share action', () => {
  it('is offered after opening where files can be shared, and shares on "分享"', async () => {
    const { env, feedback, view } = viewer({ canShare: true })
    await view.open(file('a.docx', DOCX), { title: '作文素材', showMenu: true })
    // The share follows the dialog's answer in a promise chain that open does not await.
    await vi.waitFor(() => expect(env.share).toHaveBeenCalledTimes(1))
    expect(feedback.modals).toEqual([expect.objectContaining({ title: '分享文档', confirmText: '分享', cancelText: '关闭' })])
    expect(feedback.modals[0]?.content).toContain('“作文素材.docx”已保存')
    // the offer says where it went; no toast besides
    expect(feedback.toasts).toEqual([])
    // The mock is declared without parameters, so its calls are typed as empty and need the cast.
    const [[shared]] = env.share.mock.calls as unknown as [[{ files: File[]; title: string }]]
    expect(shared.title).toBe('作文素材.docx')
    expect(shared.files.map((one) => [one.name, one.type])).toEqual([['作文素材.docx', DOCX]])
  })

  it('shares nothing when the student closes the offer', async () => {
    const { env, feedback, view } = viewer({ canShare: true })
    // Set before open, which is what raises the dialog.
    feedback.answerModals(false)
    await view.open(file('a.pdf', 'application/pdf'), { showMenu: true })
    await vi.waitFor(() => expect(feedback.modals).toHaveLength(1))
    expect(feedback.modals[0]?.content).toContain('已打开')
    // An absence cannot be polled for, so the answer's handler gets another microtask turn first.
    await Promise.resolve()
    expect(env.share).not.toHaveBeenCalled()
  })

  // Each row switches off just one of the two conditions, so neither alone may bring up the offer.
  it.each([
    ['without the menu asked for', false, true],
    ['where files cannot be shared', true, false],
  ])('is not offered %s', async (_case, showMenu, canShare) => {
    const { env, feedback, view } = viewer({ canShare })
    await view.open(file('a.pdf', 'application/pdf'), { showMenu })
    await Promise.resolve()
    expect(feedback.modals).toEqual([])
    expect(env.share).not.toHaveBeenCalled()
  })
})
