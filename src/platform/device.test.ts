/*
 * Checks the web device with no real browser behind it: a test builds a device over in-memory
 * storage and a plain environment object, calls one of its methods, and looks at which environment
 * function was reached and with what address. Overrides replace parts of that environment, so a
 * test passes in just the spies it wants to watch. Refusals are checked as silence: the spy stays
 * uncalled and nothing is thrown.
 */
import { describe, expect, it, vi } from 'vitest'
import { APP_SETTINGS_NOTICE } from './camera/settings-notice'
import { createWebDevice, webAddress, type DeviceEnvironment } from './device'
import { WebStorage } from './storage'
import { FakeFeedback } from './testing/fake-feedback'
import { MemoryStorage } from './testing/memory-storage'

/**
 * The overrides are spread last, so a test's value wins over the default of the same name.
 */
function environment(overrides: Partial<DeviceEnvironment> = {}): DeviceEnvironment {
  return {
    userAgent: 'Mozilla/5.0 (Linux; Android 13; M2012K11AC) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
    maxTouchPoints: 5,
    origin: 'http://127.0.0.1:5300',
    innerWidth: 375,
    innerHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    safeAreaTop: () => 0,
    randomUUID: () => 'uuid-1',
    href: 'http://127.0.0.1:5300/#/pages/face/h5/index',
    ...overrides,
  }
}

/**
 * The device asks for its environment again on a method call, so it gets a fresh object each time;
 * the spies inside the overrides are the same ones throughout, which is why their calls can still
 * be counted.
 */
function device(overrides: Partial<DeviceEnvironment> = {}, feedback = new FakeFeedback()) {
  return createWebDevice(new WebStorage(new MemoryStorage()), () => environment(overrides), feedback)
}

describe('orientation', () => {
  it('locks and unlocks where the browser can', async () => {
    const orientation = { lock: vi.fn(async () => undefined), unlock: vi.fn() }
    const web = device({ orientation })
    web.lockOrientation('portrait-primary')
    web.unlockOrientation()
    expect(orientation.lock).toHaveBeenCalledWith('portrait-primary')
    expect(orientation.unlock).toHaveBeenCalled()
  })

  // Three ways to fail, each stopped by a different guard in the device: a rejected promise by the
  // catch chained to it, a synchronous throw by the try block, and a missing control by optional
  // chaining. Dropping one guard breaks its own row.
  it.each([
    ['refuses the lock (not in full screen)', { lock: vi.fn(async () => Promise.reject(new DOMException('', 'NotSupportedError'))), unlock: vi.fn() }],
    ['throws at once', { lock: vi.fn(() => { throw new Error('no') }), unlock: vi.fn(() => { throw new Error('no') }) }],
    ['has no orientation control', undefined],
  ])('never fails when the browser %s', async (_case, orientation) => {
    const web = device({ orientation })
    // These two checks see synchronous throws alone. A rejection surfaces later, so the test goes
    // on to wait for a timer, which runs after the pending promise callbacks.
    expect(() => web.lockOrientation('portrait-primary')).not.toThrow()
    expect(() => web.unlockOrientation()).not.toThrow()
    // a refused lock must not end as an unhandled rejection
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
})

describe('leaveTo', () => {
  it.each([
    ['an https address', 'https://face.example.com/face/print/?token=t', 'https://face.example.com/face/print/?token=t'],
    ['an address on the app origin', '/face-cloud/face/print/?token=t&successUrl=x', 'http://127.0.0.1:5300/face-cloud/face/print/?token=t&successUrl=x'],
    ['a javascript: address', 'javascript:alert(1)', undefined],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', undefined],
    ['a file: address', 'file:///etc/passwd', undefined],
  ])('%s', (_case, url, opened) => {
    const assign = vi.fn()
    device({ assign }).leaveTo(url)
    if (opened) expect(assign).toHaveBeenCalledWith(opened)
    else expect(assign).not.toHaveBeenCalled()
  })

  // Three outcomes: surrounding spaces are trimmed; a relative "x" without a base makes the URL
  // constructor throw, which becomes undefined; an ftp address parses well, ignoring the base
  // since it is absolute, and then fails on its protocol.
  it('webAddress reads against the base, only for http(s)', () => {
    expect(webAddress('  https://a.test/x ', undefined)).toBe('https://a.test/x')
    expect(webAddress('x', undefined)).toBeUndefined()
    expect(webAddress('ftp://a.test/', 'http://b.test/')).toBeUndefined()
  })
})

describe('openDocument', () => {
  // The scheme is judged after parsing, which lowercases it, so "  JavaScript:" is refused like
  // the plain spelling. A blob address has the protocol "blob:" even with an http origin inside
  // it. The blank address needs its own check before parsing, since webAddress would resolve it to
  // the app's page and accept it.
  it.each([
    ['an https handout', 'https://cdn.example.com/handouts/%E8%AE%B2%E4%B9%89.pdf', 'https://cdn.example.com/handouts/%E8%AE%B2%E4%B9%89.pdf'],
    ['a handout on the app origin', '/uploads/handouts/1.pdf', 'http://127.0.0.1:5300/uploads/handouts/1.pdf'],
    ['a javascript: address', 'javascript:alert(document.cookie)', undefined],
    ['a javascript: address with spaces and capitals', '  JavaScript:alert(1)', undefined],
    ['a data: address', 'data:application/pdf;base64,JVBERi0=', undefined],
    ['a blob: address', 'blob:http://127.0.0.1:5300/6c1b', undefined],
    ['an empty address', '  ', undefined],
  ])('%s', (_case, url, opened) => {
    const open = vi.fn()
    const assign = vi.fn()
    device({ open, assign }).openDocument(url)
    if (opened) expect(open).toHaveBeenCalledWith(opened)
    else expect(open).not.toHaveBeenCalled()
    // a document opens beside the app, never in its place
    expect(assign).not.toHaveBeenCalled()
  })
})

describe('openAppSettings', () => {
  it('tells how to allow the camera in the browser, with one button', async () => {
    const feedback = new FakeFeedback()
    device({}, feedback).openAppSettings()
    // The notice is loaded by a dynamic import and openAppSettings returns no promise to await, so
    // the test polls until the modal has been asked for.
    await vi.waitFor(() => expect(feedback.modals).toHaveLength(1))
    expect(feedback.modals).toEqual([{ ...APP_SETTINGS_NOTICE, showCancel: false }])
    expect(feedback.modals[0]?.content).toContain('摄像头')
  })
})
