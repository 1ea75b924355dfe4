// Mirrors the navigator in the address bar: the top screen's url stands in the hash
// ("#/pages/chat/chat?issueId=3"), a reload or a shared link opens that screen, and the
// browser's back button (or the phone's back key) goes back one screen.
//
// How the history entries are laid out: the app owns one entry per screen of the stack.
// The first one (E0) is the entry the page was loaded with, taken over by replaceState; each
// push adds one entry (pushState), a redirect rewrites the current one. Every entry carries its
// depth, its distance from E0, in its state. relaunch and switchTab leave a single screen, so
// they go back to E0 (history.go(-depth)) and rewrite it; the entries above it become forward
// history, which the browser drops at the next push. So on a tab screen, or on any screen
// that is alone, there is no entry of ours left to go back to: the back key leaves the app,
// as it should. A reload on a deep entry starts with that one screen and folds the history
// back to E0 the same way.
//
// history.go() is asynchronous in browsers: while a fold is under way, later writes wait for
// its popstate. A popstate we did not ask for is the user: to a lower depth means back that
// many screens; to a higher one (the forward button) is undone, since screens that were closed
// are gone; an entry without state is a link or a typed hash, opened like a push.
import type { StackNavigator } from './navigator'

const STATE_KEY = 'velmoraDepth'
/** If a fold's popstate never comes (history shorter than we think), carry on after this. */
const FOLD_TIMEOUT_MS = 1000

export interface HistoryEnvironment {
  readonly location: Pick<Location, 'hash'>
  readonly history: Pick<History, 'state' | 'go' | 'back' | 'pushState' | 'replaceState'>
  addEventListener(type: 'popstate', listener: (event: Event) => void): void
  removeEventListener(type: 'popstate', listener: (event: Event) => void): void
}

export interface HashHistory {
  /** Opens the screen the hash names (a registered path) or else `entryPath`, and starts mirroring. */
  start(): void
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
  const env = options.env ?? window
  let depth = 0
  let folding = false
  let foldTimer: ReturnType<typeof setTimeout> | undefined
  const waiting: (() => void)[] = []
  /** set while the navigator follows the browser, so the change is not written back */
  let followingBrowser = false
  /** set while a link's entry is being adopted: the entry exists already */
  let adopting = false

  const stamp = () => ({ [STATE_KEY]: depth })
  const write = (mode: 'push' | 'replace', url: string) => {
    if (mode === 'push') env.history.pushState(stamp(), '', '#' + url)
    else env.history.replaceState(stamp(), '', '#' + url)
  }

  function run(task: () => void): void {
    if (folding) waiting.push(task)
    else task()
  }

  function moveBy(delta: number): void {
    if (!delta) return
    folding = true
    foldTimer = setTimeout(arrived, FOLD_TIMEOUT_MS)
    env.history.go(delta)
  }

  function arrived(): void {
    clearTimeout(foldTimer)
    folding = false
    while (!folding && waiting.length) (waiting.shift() as () => void)()
  }

  const unsubscribe = navigator.onChange((change) => {
    if (followingBrowser) return
    switch (change.op) {
      case 'push': {
        const adopted = adopting
        run(() => {
          if (adopted) return write('replace', change.url)
          depth += 1
          write('push', change.url)
        })
        break
      }
      case 'redirect':
        run(() => write('replace', change.url))
        break
      case 'relaunch':
      case 'switchTab':
        run(() => {
          const back = depth
          depth = 0
          moveBy(-back)
        })
        run(() => write('replace', change.url))
        break
      case 'back':
        run(() => {
          depth -= change.count
          moveBy(-change.count)
        })
        break
      case 'exit':
        run(() => env.history.back())
        break
    }
  })

  function follow(action: () => void): void {
    followingBrowser = true
    try {
      action()
    } finally {
      followingBrowser = false
    }
  }

  function onPopState(event: Event): void {
    if (folding) return arrived()
    const state: unknown = (event as PopStateEvent).state ?? null
    const target = depthOf(state)
    if (target !== undefined) {
      if (target < depth) {
        const count = depth - target
        depth = target
        follow(() => {
          // The screen kept itself: the entry the browser left is put back.
          if (!navigator.back(count)) {
            depth += count
            write('push', navigator.topUrl())
          }
        })
      } else if (target > depth) {
        moveBy(depth - target)
      }
      return
    }
    if (state !== null) return // not an entry of ours
    // A link or a typed hash: the browser has made a new entry above ours.
    depth += 1
    const url = urlFromHash(env.location.hash)
    const screen = url === undefined ? undefined : navigator.resolve(url)
    if (!url || !screen) {
      depth -= 1
      moveBy(-1)
      return
    }
    env.history.replaceState(stamp(), '', env.location.hash)
    if (screen.route.tab) {
      navigator.switchTab(url)
      return
    }
    adopting = true
    try {
      if (!navigator.push(url)) {
        depth -= 1
        moveBy(-1)
      }
    } finally {
      adopting = false
    }
  }

  return {
    start() {
      env.addEventListener('popstate', onPopState)
      const url = urlFromHash(env.location.hash)
      const opens = url !== undefined && navigator.resolve(url) !== undefined
      // After a reload on a deep entry, the entries beneath are from the previous run.
      depth = depthOf(env.history.state) ?? 0
      navigator.relaunch(opens ? url : options.entryPath)
    },
    stop() {
      unsubscribe()
      env.removeEventListener('popstate', onPopState)
      clearTimeout(foldTimer)
    },
  }
}
