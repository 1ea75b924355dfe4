/*
 * Runs the hash history and a real StackNavigator against a fake browser and compares two things
 * after each step: the screens on the stack and the entries of the session history. FakeBrowser
 * plays both sides, the calls the app makes and the moves of a user. Its go() arrives by timer, so
 * most tests call settle() before they compare. The expected lists show the layout being kept: a
 * guard at depth 0, then the screens from depth 1 up, perhaps with stale entries ahead of the
 * current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectHashHistory, type HistoryEnvironment } from './hash-history'
import { StackNavigator } from './navigator'
import { full, short, testRoutes } from './fixture-screens'

interface Entry {
  state: unknown
  hash: string
}

/**
 * The session history of one tab, as a browser keeps it: pushState drops the forward entries,
 * go() moves later and then fires popstate (none when it would leave the history), and the
 * user's back, forward and typed hashes fire popstate as well.
 */
class FakeBrowser implements HistoryEnvironment {
  entries: Entry[]
  index: number
  readonly location: HistoryEnvironment['location']
  readonly history: HistoryEnvironment['history']
  private readonly listeners = new Set<(event: Event) => void>()

  /** `below` entries of other pages come before the one the app is loaded with. */
  constructor(hash = '', state: unknown = null, below = 0) {
    // With `below` at 3 the loaded entry gets index 3, above three blank ones without state.
    this.entries = [...Array.from({ length: below }, () => ({ state: null, hash: '' })), { state, hash }]
    this.index = below
    // The getters below have a `this` of their own, so they reach the browser through this arrow
    // function. They read the entry anew each time, and so follow every move.
    const current = () => this.current
    this.location = {
      get hash() {
        return current().hash
      },
    }
    this.history = {
      get state() {
        return current().state
      },
      go: (delta = 0) => {
        // The target is worked out when the timer fires, not when go() is called, so two calls in
        // a row add up. Until then the old entry is still the current one.
        setTimeout(() => this.moveTo(this.index + delta), 0)
      },
      back: () => this.history.go(-1),
      pushState: (state: unknown, _title: string, url?: string | URL | null) => {
        // Entries ahead of the current one are cut off: a push at index 1 of four entries leaves
        // three. No popstate is fired, as in a browser.
        this.entries = [...this.entries.slice(0, this.index + 1), { state, hash: String(url) }]
        this.index += 1
      },
      replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
        // Only the current entry changes. Those ahead of it stay, which is why many expected lists
        // still end with screens that have been closed.
        this.entries[this.index] = { state, hash: String(url) }
      },
    }
  }

  get current(): Entry {
    const entry = this.entries[this.index]
    if (!entry) throw new Error(`fake browser: no entry at ${this.index}`)
    return entry
  }

  addEventListener(_type: 'popstate', listener: (event: Event) => void): void {
    this.listeners.add(listener)
  }

  removeEventListener(_type: 'popstate', listener: (event: Event) => void): void {
    this.listeners.delete(listener)
  }

  /** The user presses back (or forward, with +1). */
  userGo(delta: number): void {
    // Unlike go(), this moves at once: the listeners have been called by the time it returns, and
    // only what they ask of go() is still to come.
    this.moveTo(this.index + delta)
  }

  /** The user opens a link or types a hash: a new entry without state. */
  userOpens(hash: string): void {
    // The null state is what tells such an entry from one the app wrote, which carries a depth.
    this.entries = [...this.entries.slice(0, this.index + 1), { state: null, hash }]
    this.index += 1
    this.fire()
  }

  /** Every entry as "<screen>@<depth>" or "guard", the current one marked ">" ("-": no depth of ours). */
  ours(): string[] {
    return this.entries.map((entry, at) => {
      const depth = depthIn(entry.state)
      // The query is cut off before the name is shortened, so "#/pages/b/b?n=2" at depth 3 reads
      // "b@3".
      return `${at === this.index ? '>' : ''}${depth === '0' ? 'guard' : `${short(entry.hash.replace(/\?.*$/, ''))}@${depth}`}`
    })
  }

  private moveTo(index: number): void {
    // A move past either end is dropped without a popstate, so whoever called go() hears nothing
    // back.
    if (index < 0 || index >= this.entries.length) return
    this.index = index
    this.fire()
  }

  private fire(): void {
    // A plain Event has no state, so the entry's state is added to it. The loop then goes through
    // a copy of the listeners, as one may remove itself while it runs.
    const event = Object.assign(new Event('popstate'), { state: this.current.state })
    for (const listener of [...this.listeners]) listener(event)
  }
}

function depthIn(state: unknown): string {
  // Asking whether the key is there, not whether its value is truthy, lets the guard's depth of 0
  // come out as "0" and not as "-".
  return state && typeof state === 'object' && 'velmoraDepth' in state ? String(state.velmoraDepth) : '-'
}

function setup(browser = new FakeBrowser()) {
  // The two paths differ on purpose: "tab1" in an expected stack means the home tab was opened,
  // "a" the entry screen.
  const navigator = new StackNavigator(testRoutes, { homePath: full('tab1') })
  const history = connectHashHistory(navigator, { entryPath: full('a'), env: browser })
  const stack = () => navigator.currentScreens().map((screen) => short(screen.path))
  return { browser, navigator, history, stack }
}

/** A tab reloaded on c, two screens above the first: the guard and the entries of the run before. */
function reloadedOnC(): FakeBrowser {
  const browser = new FakeBrowser('#/pages/c/c', { velmoraDepth: 3 }, 3)
  // The three blank entries are filled in so that index and depth agree: guard 0, a 1, b 2, and
  // the current c at 3.
  browser.entries[0] = { state: { velmoraDepth: 0 }, hash: '' }
  browser.entries[1] = { state: { velmoraDepth: 1 }, hash: '#/pages/a/a' }
  browser.entries[2] = { state: { velmoraDepth: 2 }, hash: '#/pages/b/b' }
  return browser
}

/** Lets every go() of the fake arrive (each a timer; one set while timers run comes 1 ms later). */
const settle = () => vi.advanceTimersByTimeAsync(10)

beforeEach(() => {
  // With the clock held, a test can look at the history between a call to go() and its arrival.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('hash history', () => {
  it('opens the entry screen on a bare address, over a guard made of the entry it was loaded with', () => {
    const { browser, history, stack } = setup()
    history.start()
    expect(stack()).toEqual(['a'])
    expect(browser.ours()).toEqual(['guard', '>a@1'])
    expect(browser.current.hash).toBe('#/pages/a/a')
  })

  it('opens the entry screen it is started with, when the address names none', () => {
    const { browser, history, stack } = setup()
    history.start(full('b'))
    expect(stack()).toEqual(['b'])
    expect(browser.current.hash).toBe('#/pages/b/b')
  })

  it.each([
    ['a registered screen', '#/pages/b/b?x=1', ['b'], '#/pages/b/b?x=1'],
    ['an unknown screen', '#/pages/nowhere/nowhere', ['a'], '#/pages/a/a'],
    ['a hash that is no screen', '#section', ['a'], '#/pages/a/a'],
  ])('a start on %s opens it, or else the entry screen', (_case, hash, screens, written) => {
    const { browser, history, stack } = setup(new FakeBrowser(hash))
    history.start()
    expect(stack()).toEqual(screens)
    // An address that names no registered screen must be overwritten as well, so that the hash and
    // the screen shown agree.
    expect(browser.current.hash).toBe(written)
  })

  it('writes one entry per pushed screen and rewrites the top one for a redirect', async () => {
    const { browser, history, navigator } = setup()
    history.start()
    navigator.push(full('b'))
    navigator.push(full('c'))
    navigator.redirect(full('b') + '?n=2')
    await settle()
    expect(browser.ours()).toEqual(['guard', 'a@1', 'b@2', '>b@3'])
    expect(browser.current.hash).toBe('#/pages/b/b?n=2')
  })

  it.each([
    ['back', (navigator: StackNavigator) => navigator.back(2), ['a'], ['guard', '>a@1', 'b@2', 'c@3']],
    ['relaunch', (navigator: StackNavigator) => navigator.relaunch(full('c')), ['c'], ['guard', '>c@1', 'b@2', 'c@3']],
    ['switchTab', (navigator: StackNavigator) => navigator.switchTab(full('tab1')), ['tab1'], ['guard', '>tab1@1', 'b@2', 'c@3']],
  ])('%s goes back through the browser to the entry of the screen left', async (_op, step, screens, entries) => {
    const { browser, history, navigator, stack } = setup()
    history.start()
    navigator.push(full('b'))
    navigator.push(full('c'))
    step(navigator)
    await settle()
    expect(stack()).toEqual(screens)
    // From depth 3 all three steps land on depth 1. Relaunch and switchTab rewrite the entry
    // there, and b@2 and c@3 stay ahead because moving back deletes nothing.
    expect(browser.ours()).toEqual(entries)
  })

  it('holds the writes that come while the browser is still going back, and makes them after', async () => {
    const { browser, history, navigator } = setup()
    history.start()
    navigator.push(full('b'))
    navigator.switchTab(full('tab1'))
    navigator.push(full('c'))
    // The move from depth 2 to 1 has not arrived yet. Writing c now would put it on top of b, so
    // neither tab1 nor c shows in the history until the browser is back.
    expect(browser.ours()).toEqual(['guard', 'a@1', '>b@2'])
    await settle()
    expect(browser.ours()).toEqual(['guard', 'tab1@1', '>c@2'])
  })

  it('a held step that goes back through the browser holds the steps after it once more', async () => {
    const { browser, history, navigator, stack } = setup()
    history.start()
    navigator.push(full('b'))
    navigator.push(full('c'))
    navigator.switchTab(full('tab1'))
    navigator.push(full('a'))
    navigator.back()
    navigator.push(full('b'))
    await settle()
    expect(stack()).toEqual(['tab1', 'b'])
    // The first move goes from depth 3 to 1, where tab1 is written. Then a is pushed at depth 2,
    // back() needs a second move to depth 1, and only after that may b be pushed, which replaces
    // a's entry.
    expect(browser.ours()).toEqual(['guard', 'tab1@1', '>b@2'])
  })

  it('carries on when the browser never answers a go (the history is shorter than thought)', async () => {
    // The state claims depth 3, but this is the only entry, so the move to depth 1 would need
    // index -2 and is dropped.
    const { browser, history, navigator } = setup(new FakeBrowser('#/pages/b/b', { velmoraDepth: 3 }))
    history.start()
    navigator.push(full('c'))
    // the entries beneath are not there: go(-2) does nothing, and the writes wait for the time-out
    await vi.advanceTimersByTimeAsync(999)
    expect(browser.ours()).toEqual(['>b@3'])
    await vi.advanceTimersByTimeAsync(1)
    // After 1000 ms without an answer the writes are made where the browser stands: the entry is
    // renumbered to depth 1 and c follows at depth 2.
    expect(browser.ours()).toEqual(['b@1', '>c@2'])
  })

  it('a reload on a deep entry starts with that screen and folds the history back to the first screen\'s entry', async () => {
    const { browser, history, stack } = setup(reloadedOnC())
    history.start()
    await settle()
    expect(stack()).toEqual(['c'])
    // The reload leaves one screen, so its entry has to be at depth 1: the browser goes back two
    // entries and c is written over a. The old b@2 and c@3 remain ahead.
    expect(browser.ours()).toEqual(['guard', '>c@1', 'b@2', 'c@3'])
  })

  it('the back button closes as many screens as it went back', async () => {
    const { browser, history, navigator, stack } = setup()
    history.start()
    navigator.push(full('b'))
    navigator.push(full('c'))
    browser.userGo(-2)
    await settle()
    expect(stack()).toEqual(['a'])
    expect(browser.ours()).toEqual(['guard', '>a@1', 'b@2', 'c@3'])
  })

  it('the back button on a screen that keeps itself puts the entry back', async () => {
    const { browser, history, navigator, stack } = setup()
    history.start()
    navigator.push(full('b'))
    const top = navigator.top()
    // Returning true tells the navigator that the screen has dealt with the back press, so it is
    // not closed and the browser must end on its entry again.
    top?.lifecycle.add('backPress', () => true)
    top?.lifecycle.attach()
    browser.userGo(-1)
    await settle()
    expect(stack()).toEqual(['a', 'b'])
    expect(browser.ours()).toEqual(['guard', 'a@1', '>b@2'])
  })

  it('the forward button is undone: the screens it would bring back are closed', async () => {
    const { browser, history, navigator, stack } = setup()
    history.start()
    navigator.push(full('b'))
    browser.userGo(-1)
    browser.userGo(1)
    await settle()
    expect(stack()).toEqual(['a'])
    // The current entry is a@1 with b@2 still ahead. Only a move back can give this, since a push
    // would have added an entry.
    expect(browser.ours()).toEqual(['guard', '>a@1', 'b@2'])
  })

  it.each([
    ['a screen a reload left alone goes to the home tab', reloadedOnC, ['tab1'], ['guard', '>tab1@1', 'b@2', 'c@3']],
    ['a screen a link opened alone goes to the home tab', () => new FakeBrowser('#/pages/b/b', null, 1), ['tab1'], ['@-', 'guard', '>tab1@1']],
    ['a tab stays', () => new FakeBrowser('#/pages/tab2/tab2', null, 1), ['tab2'], ['@-', 'guard', '>tab2@1']],
    ['a screen the app opened alone stays', () => new FakeBrowser('', null, 1), ['a'], ['@-', 'guard', '>a@1']],
  ])('the back button on the only screen never leaves the app: %s', async (_case, browserAt, screens, entries) => {
    const { browser, history, stack } = setup(browserAt())
    history.start()
    await settle()
    // From depth 1 this lands on the guard. Where the fake has an entry of another page beneath,
    // the guard is what keeps the browser from reaching it.
    browser.userGo(-1)
    await settle()
    expect(stack()).toEqual(screens)
    expect(browser.ours()).toEqual(entries)
    // and once more, from where it came to
    browser.userGo(-1)
    // The second round shows that the guard is still in place after it has been used once.
    await settle()
    expect(stack()).toEqual(screens)
    expect(browser.ours()).toEqual(entries)
  })

  it('a screen an address names stays without a way home when the app starts elsewhere (a visitor, at sign-in)', async () => {
    const { browser, history, navigator, stack } = setup(new FakeBrowser('#/pages/b/b', null, 1))
    history.start(full('c'))
    await settle()
    // The address wins over the path given to start(), so b is opened and not c. The same address
    // with a plain start() leads back to the home tab; here there is no way back, and b stays.
    expect(navigator.canGoBack()).toBe(false)
    browser.userGo(-1)
    await settle()
    expect(stack()).toEqual(['b'])
    expect(browser.ours()).toEqual(['@-', 'guard', '>b@1'])
  })

  it('the back button that jumps to the guard from a deeper entry closes every screen first', async () => {
    const { browser, history, navigator, stack } = setup(reloadedOnC())
    history.start()
    navigator.push(full('a'))
    navigator.push(full('b'))
    await settle()
    // Reloading folded c to depth 1, and the two pushes brought the browser to depth 3, so three
    // steps back reach the guard without stopping at c.
    browser.userGo(-3)
    await settle()
    expect(stack()).toEqual(['tab1'])
    expect(browser.ours()).toEqual(['guard', '>tab1@1', 'a@2', 'b@3'])
  })

  it.each([
    ['a screen a reload left alone goes to the home tab', reloadedOnC, ['tab1'], ['guard', '>tab1@1', 'b@2', 'c@3']],
    ['a screen the app opened alone stays, and the browser stays on it', () => new FakeBrowser('', null, 1), ['a'], ['@-', 'guard', '>a@1']],
  ])('back asked on the only screen: %s', async (_case, browserAt, screens, entries) => {
    const { browser, history, navigator, stack } = setup(browserAt())
    history.start()
    await settle()
    navigator.back()
    await settle()
    expect(stack()).toEqual(screens)
    expect(browser.ours()).toEqual(entries)
  })

  it.each([
    ['a screen is pushed over the top one', '#/pages/c/c?id=7&flag', ['a', 'c'], ['guard', 'a@1', '>c@2'], '#/pages/c/c?id=7&flag='],
    ['a tab is switched to', '#/pages/tab2/tab2', ['tab2'], ['guard', '>tab2@1', 'tab2@2'], '#/pages/tab2/tab2'],
    ['an unknown screen goes back to where it was', '#/pages/nowhere/nowhere', ['a'], ['guard', '>a@1', 'nowhere@-'], '#/pages/a/a'],
  ])('a link or a typed hash: %s', async (_case, hash, screens, entries, written) => {
    const { browser, history, stack } = setup()
    history.start()
    browser.userOpens(hash)
    // The new entry sits at index 2 without a depth. For c it is kept and gets depth 2; for the
    // tab the browser returns to depth 1 and leaves it ahead; for the unknown screen it stays
    // unmarked.
    await settle()
    expect(stack()).toEqual(screens)
    expect(browser.ours()).toEqual(entries)
    // the entry names the screen as the app writes its address
    expect(browser.current.hash).toBe(written)
  })

  it('ignores entries that are not its own and stops following once stopped', async () => {
    const { browser, history, navigator, stack } = setup(new FakeBrowser('', null, 1))
    history.start()
    navigator.push(full('b'))
    // Index 2 is the entry of a, as the other page's entry and the guard lie beneath it. With a
    // foreign state in its place, going back there must close nothing.
    browser.entries[2] = { state: { other: true }, hash: '#/elsewhere' }
    browser.userGo(-1)
    await settle()
    expect(stack()).toEqual(['a', 'b'])
    expect(browser.index).toBe(2)
    history.stop()
    navigator.push(full('c'))
    await settle()
    // The push of c after stop() has left no trace: the current entry is still the foreign one,
    // with b@2 ahead.
    expect(browser.ours()).toEqual(['@-', 'guard', '>elsewhere@-', 'b@2'])
  })
})
