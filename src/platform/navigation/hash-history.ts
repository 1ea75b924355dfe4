// Mirrors the navigator in the address bar: the top screen's url stands in the hash
// ("#/pages/chat/chat?issueId=3"), a reload or a shared link opens that screen, and the
// browser's back button (or the phone's back key) goes back one screen.
//
// How the history entries are laid out: the entry the page was first loaded with (E0) becomes
// a guard, and the app owns one entry per screen of the stack above it. Every entry of ours
// carries its depth, its distance from E0, in its state: the bottom screen's entry E1 is at
// depth 1, each push adds one entry (pushState), a redirect rewrites the current one.
// relaunch and switchTab leave a single screen, so they go back to E1 (history.go) and rewrite
// it; the entries above it become forward history, which the browser drops at the next push.
// A reload on a deep entry starts with that one screen and folds the history back to E1 the
// same way; the guard of the first load stays beneath.
//
// The guard is why the back button never leaves the app: the back that reaches it is the back
// of the bottom screen. The navigator hears it (a screen that a reload left alone goes to the
// home tab, a tab stays) and the browser is sent forward again onto E1, rewritten for the
// screen now on top. Going forward rather than pushing a fresh entry adds no entry without the
// student's touch, which browsers would skip on the next back.
//
// history.go() is asynchronous in browsers: while a fold is under way, later writes wait for
// its popstate. A popstate we did not ask for is the user: to a lower depth means back that
// many screens; to a higher one (the forward button) is undone, since screens that were closed
// are gone; an entry without state is a link or a typed hash, opened like a push.
import type { NavigationChange, StackNavigator } from './navigator'

const STATE_KEY = 'velmoraDepth'
/** the guard's state: depth 0, beneath every screen */
const GUARD_DEPTH = 0
/** If a fold's popstate never comes (history shorter than we think), carry on after this. */
const FOLD_TIMEOUT_MS = 1000

export interface HistoryEnvironment {
  readonly location: Pick<Location, 'hash'>
  readonly history: Pick<History, 'state' | 'go' | 'back' | 'pushState' | 'replaceState'>
  addEventListener(type: 'popstate', listener: (event: Event) => void): void
  removeEventListener(type: 'popstate', listener: (event: Event) => void): void
}

export interface HashHistory {
  /**
   * Opens the screen the hash names (a registered path) or else the entry screen (`entryPath`
   * unless another is given), and starts mirroring.
   */
  start(entryPath?: string): void
  stop(): void
}

function depthOf(state: unknown): number | undefined {
  if (!state || typeof state !== 'object') return undefined
  const depth = (state as Record<string, unknown>)[STATE_KEY]
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined
}

/** "#/pages/x?y=1" → "/pages/x?y=1"; anything else is not a screen. */
export function urlFromHash(hash: string): string | undefined {
  return hash.startsWith('#/') ? hash.slice(1) : undefined
}

export function connectHashHistory(
  navigator: StackNavigator,
  options: { entryPath: string; env?: HistoryEnvironment },
): HashHistory {
  return new HashMirror(navigator, options.entryPath, options.env ?? window)
}

class HashMirror implements HashHistory {
  private readonly navigator: StackNavigator
  private readonly entryPath: string
  private readonly env: HistoryEnvironment
  /** the current entry's distance from E0 */
  private depth = 0
  /** a history.go() is under way: writes wait for its popstate */
  private folding = false
  private foldTimer: ReturnType<typeof setTimeout> | undefined
  private readonly waiting: (() => void)[] = []
  /** set while the navigator follows the browser, so the change is not written back */
  private followingBrowser = false
  /** set while a link's entry is being adopted: the entry exists already */
  private adopting = false
  private readonly unsubscribe: () => void

  constructor(navigator: StackNavigator, entryPath: string, env: HistoryEnvironment) {
    this.navigator = navigator
    this.entryPath = entryPath
    this.env = env
    this.unsubscribe = navigator.onChange((change) => this.mirror(change))
  }

  start(entryPath: string = this.entryPath): void {
    this.env.addEventListener('popstate', this.onPopState)
    const url = urlFromHash(this.env.location.hash)
    const opens = url !== undefined && this.navigator.resolve(url) !== undefined
    // After a reload on an entry of ours, the guard and the entries beneath are from the
    // previous run. Otherwise the entry loaded becomes the guard, and E1 is pushed over it.
    const depth = depthOf(this.env.history.state)
    if (depth !== undefined && depth > GUARD_DEPTH) this.depth = depth
    else {
      this.depth = GUARD_DEPTH
      this.env.history.replaceState(this.stamp(), '', this.env.location.hash)
    }
    // The screen an address names is landed on (with a way to the home tab) only when the app
    // would otherwise start at home: a start elsewhere (sign-in, for a visitor without a token)
    // has no home to go back to yet.
    if (opens && entryPath === this.entryPath) this.navigator.land(url)
    else this.navigator.relaunch(opens ? url : entryPath)
  }

  stop(): void {
    this.unsubscribe()
    this.env.removeEventListener('popstate', this.onPopState)
    clearTimeout(this.foldTimer)
  }

  // ---- the navigator's changes, written into the history -------------------------------

  private mirror(change: NavigationChange): void {
    if (this.followingBrowser) return
    switch (change.op) {
      case 'push':
        return this.mirrorPush(change.url)
      case 'redirect':
        return this.run(() => this.write('replace', change.url))
      case 'relaunch':
      case 'switchTab':
        return this.mirrorSingleScreen(change.url)
      case 'back':
        return this.mirrorBack(change.count)
      case 'exit':
        // The only screen asked to leave: a page cannot close its tab, and going back beyond
        // the guard would take the student out of the app.
        return
    }
  }

  private mirrorPush(url: string): void {
    const adopted = this.adopting
    this.run(() => {
      if (adopted) return this.write('replace', url)
      this.depth += 1
      this.write('push', url)
    })
  }

  /** A single screen is left: back to E1, which is rewritten (pushed over the guard at the start). */
  private mirrorSingleScreen(url: string): void {
    this.run(() => {
      const back = this.depth - 1
      this.depth = 1
      if (back < 0) this.write('push', url)
      else this.moveBy(-back)
    })
    this.run(() => this.write('replace', url))
  }

  private mirrorBack(count: number): void {
    this.run(() => {
      this.depth -= count
      this.moveBy(-count)
    })
  }

  // ---- the browser's moves, followed by the navigator ----------------------------------

  private readonly onPopState = (event: Event): void => {
    if (this.folding) return this.arrived()
    const state: unknown = (event as PopStateEvent).state ?? null
    const target = depthOf(state)
    if (target !== undefined) return this.followTo(target)
    if (state !== null) return // not an entry of ours
    this.openLink()
  }

  /** The user moved to an entry of ours: back that many screens; forward is undone. */
  private followTo(target: number): void {
    if (target === GUARD_DEPTH) this.followToGuard()
    else if (target < this.depth) this.followBack(this.depth - target)
    else if (target > this.depth) this.moveBy(this.depth - target)
  }

  /** Back reached the guard: the bottom screen's back, and forward again onto E1. */
  private followToGuard(): void {
    const screens = this.depth
    this.depth = GUARD_DEPTH
    this.follow(() => {
      if (screens > 1) this.navigator.back(screens - 1)
      if (this.navigator.currentScreens().length === 1) this.navigator.back()
    })
    this.moveBy(1)
    this.run(() => {
      this.depth = 1
      this.write('replace', this.navigator.topUrl())
    })
  }

  private followBack(count: number): void {
    this.depth -= count
    this.follow(() => {
      // The screen kept itself: the entry the browser left is put back.
      if (!this.navigator.back(count)) {
        this.depth += count
        this.write('push', this.navigator.topUrl())
      }
    })
  }

  /** A link or a typed hash: the browser has made a new entry above ours. */
  private openLink(): void {
    this.depth += 1
    const url = urlFromHash(this.env.location.hash)
    const screen = url === undefined ? undefined : this.navigator.resolve(url)
    if (!url || !screen) return this.dropLink()
    this.env.history.replaceState(this.stamp(), '', this.env.location.hash)
    if (screen.route.tab) {
      this.navigator.switchTab(url)
      return
    }
    this.adoptLink(url)
  }

  /** Pushes the screen of a link onto the entry the browser has made for it. */
  private adoptLink(url: string): void {
    this.adopting = true
    try {
      if (!this.navigator.push(url)) this.dropLink()
    } finally {
      this.adopting = false
    }
  }

  /** Leaves the entry of a link that opens nothing. */
  private dropLink(): void {
    this.depth -= 1
    this.moveBy(-1)
  }

  private follow(action: () => void): void {
    this.followingBrowser = true
    try {
      action()
    } finally {
      this.followingBrowser = false
    }
  }

  // ---- writes and folds -------------------------------------------------------------------

  private stamp(): Record<string, number> {
    return { [STATE_KEY]: this.depth }
  }

  private write(mode: 'push' | 'replace', url: string): void {
    if (mode === 'push') this.env.history.pushState(this.stamp(), '', '#' + url)
    else this.env.history.replaceState(this.stamp(), '', '#' + url)
  }

  /** Runs `task` now, or after the fold under way has arrived. */
  private run(task: () => void): void {
    if (this.folding) this.waiting.push(task)
    else task()
  }

  private moveBy(delta: number): void {
    if (!delta) return
    this.folding = true
    this.foldTimer = setTimeout(() => this.arrived(), FOLD_TIMEOUT_MS)
    this.env.history.go(delta)
  }

  /** The fold's popstate came (or its time ran out): the waiting writes go on, up to the next fold. */
  private arrived(): void {
    clearTimeout(this.foldTimer)
    this.folding = false
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a waiting write may start the next fold
    while (!this.folding && this.waiting.length) (this.waiting.shift() as () => void)()
  }
}
