/*
 * Mounts the web screen and checks which address its iframe gets, from the url parameter or from a
 * setWebViewUrl event sent by the opener. Both ways must lead to the same page, and a refused
 * address must leave no iframe and be logged without its text. The mounted screen is kept in a
 * shared variable so that it can be unloaded after the test; a case that opens two screens unloads
 * the first itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/platform/testing'
import { resolveUrl, screenUrl } from '@/platform/navigation/url'
import { log } from '@/utils/log'
import WebView from './web-view.vue'

const PATH = '/pages/web-view/web-view'
/**
 * The escaped from value would come out changed if the address were decoded once too often on its
 * way to the iframe.
 */
const PAGE = 'http://127.0.0.1:5300/seed/pages/answering.html?from=%E9%A6%96%E9%A1%B5'

let fake: FakePlatform
let screen: MountedScreen | undefined

beforeEach(() => {
  fake = installFakePlatform()
})

afterEach(() => {
  screen?.unload()
  screen = undefined
})

/** Opens the screen by a url, as the navigator would hand over its parameters. */
async function openBy(url: string): Promise<MountedScreen> {
  // Uses the real url parsing, so the parameter reaches the screen decoded once; a url that does
  // not resolve opens the screen without parameters.
  screen = mountScreen(WebView, { path: PATH, query: resolveUrl(url)?.query ?? {} })
  await flushPromises()
  return screen
}

/**
 * Reads the attribute, which keeps the address as it was set, so that comparisons cover its
 * escapes too.
 */
const frameSrc = (page: MountedScreen) => page.wrapper.find('iframe').attributes('src')

describe('web screen', () => {
  it.each([
    ['with the address as a parameter', screenUrl(PATH, { url: PAGE })],
    ['with the address encoded by the caller', `${PATH}?url=${encodeURIComponent(encodeURIComponent(PAGE))}`],
  ])('shows the same page opened %s as opened bare and sent "setWebViewUrl"', async (_case, url) => {
    const byParameter = frameSrc(await openBy(url))
    // The next openBy overwrites the shared variable, after which afterEach could no longer reach
    // this first screen.
    screen?.unload()

    const bare = await openBy(PATH)
    expect(bare.wrapper.find('iframe').exists()).toBe(false)
    bare.opener.emit('setWebViewUrl', { url: PAGE })
    await flushPromises()
    expect(frameSrc(bare)).toBe(byParameter)
    expect(byParameter).toBe(PAGE)
  })

  it('follows each "setWebViewUrl" while it is open', async () => {
    const page = await openBy(screenUrl(PATH, { url: PAGE }))
    page.opener.emit('setWebViewUrl', { url: 'https://b.example/next' })
    await flushPromises()
    expect(frameSrc(page)).toBe('https://b.example/next')
  })

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['a host without a scheme', '//evil.example/p'],
    ['a path of this site', '/seed/pages/answering.html'],
    ['a relative path', '../index/index'],
  ])('shows nothing for %s, by parameter or by event, and logs the refusal', async (_case, refused) => {
    const logged = vi.spyOn(log, 'error').mockImplementation(() => undefined)
    const byParameter = await openBy(screenUrl(PATH, { url: refused }))
    expect(byParameter.wrapper.find('iframe').exists()).toBe(false)
    expect(byParameter.wrapper.find('[data-testid="web-view-bar"]').exists()).toBe(false)
    screen?.unload()

    // a refused address sent later takes the page shown away as well
    const byEvent = await openBy(screenUrl(PATH, { url: PAGE }))
    byEvent.opener.emit('setWebViewUrl', { url: refused })
    await flushPromises()
    expect(byEvent.wrapper.find('iframe').exists()).toBe(false)
    // One refusal by parameter and one by event make two; the accepted PAGE opened in between must
    // add none.
    expect(logged).toHaveBeenCalledTimes(2)
    // Joins all logged arguments into one text, so the refused address would be found in whichever
    // argument it stood.
    expect(logged.mock.calls.flat().join(' ')).not.toContain(refused)
  })

  it('stays empty opened without an address, and stops listening when it goes', async () => {
    const logged = vi.spyOn(log, 'error').mockImplementation(() => undefined)
    const page = await openBy(PATH)
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(logged).not.toHaveBeenCalled()
    page.unload()
    // Cleared so that afterEach does not unload the same screen a second time.
    screen = undefined
    // heard after it went, this one would be refused and logged
    page.opener.emit('setWebViewUrl', { url: 'javascript:alert(1)' })
    await flushPromises()
    expect(logged).not.toHaveBeenCalled()
  })

  it('opens the page shown in the browser from its bar', async () => {
    const page = await openBy(screenUrl(PATH, { url: PAGE }))
    // The bar shows host and port only, while the tap has to hand over the whole address, path and
    // query included.
    expect(page.wrapper.get('[data-testid="web-view-host"]').text()).toBe('127.0.0.1:5300')
    await page.wrapper.get('[data-testid="web-view-open"]').trigger('click')
    expect(fake.web.opened).toEqual([PAGE])
  })
})
