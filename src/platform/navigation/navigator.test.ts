/*
 * Checks how navigation calls change the stack, which screens stay alive beneath it, and in what
 * order their lifecycle hooks run; the opener channel and the tab bar are tested on top of the
 * same navigator. No components are mounted: a change listener plays the host, adding hooks to new
 * screen records and attaching them, so load and show arrive at once. Tests about queued hooks,
 * the parsed query or the back key skip that helper and attach by hand. Where hooks are compared,
 * the log is emptied after the preparation, leaving what the examined step caused.
 */
import { describe, expect, it, vi } from 'vitest'
import { log } from '@/utils/log'
import type { LifecycleEvent } from './lifecycle'
import { StackNavigator, type NavigationChange } from './navigator'
import { createTabBarService } from './tab-bar'
import { full, short, testRoutes } from './fixture-screens'

/**
 * backPress is left out because it is a question with an answer, asked through consumesBack, and
 * not an event that belongs in a log of what happened.
 */
const HOOKS: LifecycleEvent[] = ['load', 'show', 'hide', 'unload', 'tabItemTap']

/** A navigator whose screens "mount" at once and write every hook into `hooks`. */
function setup() {
  const navigator = new StackNavigator(testRoutes)
  const hooks: string[] = []
  const changes: NavigationChange[] = []
  // Works whether a screen's events fire before or after this notice: earlier ones wait in the
  // lifecycle and are replayed by attach, later ones reach the hooks directly.
  navigator.onChange((change) => {
    changes.push(change)
    for (const record of navigator.liveScreens()) {
      // Without this skip, each further change would add the hooks again to screens already seen,
      // and one event would be logged several times.
      if (record.lifecycle.isAttached) continue
      // Hooks have to be added before attach, which replays the waiting events once, to the hooks
      // registered by then. A logged entry looks like "a:hide".
      for (const event of HOOKS) record.lifecycle.add(event, () => void hooks.push(`${short(record.path)}:${event}`))
      record.lifecycle.attach()
    }
  })
  // A function, so the stack is read when a test asks, not when the helper was built.
  const stack = () => navigator.currentScreens().map((screen) => short(screen.path))
  // Unlike the stack, this also covers tabs that were switched away from: after tab1 then tab2,
  // the stack is [tab2] while tab1 is still live.
  const live = () => navigator.liveScreens().map((screen) => short(screen.path))
  return { navigator, hooks, changes, stack, live }
}

type Step = [op: 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back', arg?: string | number]

/**
 * Replays one table row. A bare ['back'] passes undefined and so goes back one screen; the other
 * operations take a short name, which full() turns into the registered path. The casts rely on the
 * rows giving a number to back alone.
 */
function run(navigator: StackNavigator, [op, arg]: Step): void {
  if (op === 'back') navigator.back(arg as number | undefined)
  else navigator[op](full(arg as string))
}

describe('StackNavigator semantics', () => {
  // `live` is compared just for the rows that give it. Hook lists are exact, so a missing entry
  // matters too: with tab1, a, b stacked, switching to tab2 gives b:unload, a:unload and no
  // tab1:hide, because tab1 was already hidden when a covered it.
  it.each<{ name: string; before: Step[]; step: Step; stack: string[]; live?: string[]; hooks: string[] }>([
    { name: 'push keeps the screen beneath live', before: [['relaunch', 'a']], step: ['push', 'b'], stack: ['a', 'b'], hooks: ['a:hide', 'b:load', 'b:show'] },
    { name: 'redirect replaces the top screen', before: [['relaunch', 'a'], ['push', 'b']], step: ['redirect', 'c'], stack: ['a', 'c'], hooks: ['b:unload', 'c:load', 'c:show'] },
    {
      name: 'relaunch removes everything, kept tabs included',
      before: [['switchTab', 'tab1'], ['switchTab', 'tab2'], ['push', 'b']],
      step: ['relaunch', 'c'],
      stack: ['c'],
      live: ['c'],
      hooks: ['b:unload', 'tab2:unload', 'tab1:unload', 'c:load', 'c:show'],
    },
    {
      name: 'switchTab creates a tab on its first visit and keeps the old one hidden',
      before: [['switchTab', 'tab1']],
      step: ['switchTab', 'tab2'],
      stack: ['tab2'],
      live: ['tab1', 'tab2'],
      hooks: ['tab1:hide', 'tab2:load', 'tab2:show'],
    },
    {
      name: 'switchTab back to a visited tab only shows it',
      before: [['switchTab', 'tab1'], ['switchTab', 'tab2']],
      step: ['switchTab', 'tab1'],
      stack: ['tab1'],
      live: ['tab1', 'tab2'],
      hooks: ['tab2:hide', 'tab1:show'],
    },
    {
      name: 'switchTab removes the screens pushed over a tab (already hidden tabs get no second hide)',
      before: [['switchTab', 'tab1'], ['push', 'a'], ['push', 'b']],
      step: ['switchTab', 'tab2'],
      stack: ['tab2'],
      live: ['tab1', 'tab2'],
      hooks: ['b:unload', 'a:unload', 'tab2:load', 'tab2:show'],
    },
    { name: 'switchTab to the tab beneath reveals it', before: [['switchTab', 'tab1'], ['push', 'a']], step: ['switchTab', 'tab1'], stack: ['tab1'], hooks: ['a:unload', 'tab1:show'] },
    { name: 'switchTab removes a relaunched non-tab screen', before: [['relaunch', 'a']], step: ['switchTab', 'tab3'], stack: ['tab3'], live: ['tab3'], hooks: ['a:unload', 'tab3:load', 'tab3:show'] },
    { name: 'back removes the top screen and shows the one beneath', before: [['relaunch', 'a'], ['push', 'b'], ['push', 'c']], step: ['back'], stack: ['a', 'b'], hooks: ['c:unload', 'b:show'] },
    { name: 'back(2) removes two screens', before: [['relaunch', 'a'], ['push', 'b'], ['push', 'c']], step: ['back', 2], stack: ['a'], hooks: ['c:unload', 'b:unload', 'a:show'] },
    { name: 'back beyond the stack stops at the bottom screen', before: [['relaunch', 'a'], ['push', 'b']], step: ['back', 5], stack: ['a'], hooks: ['b:unload', 'a:show'] },
    { name: 'back on the only screen changes nothing here', before: [['switchTab', 'tab1']], step: ['back'], stack: ['tab1'], hooks: [] },
  ])('$name', ({ before, step, stack, live, hooks }) => {
    const nav = setup()
    for (const item of before) run(nav.navigator, item)
    // Empties the very array the listener pushes into; assigning a new array here would leave the
    // listener writing to the old one.
    nav.hooks.length = 0
    run(nav.navigator, step)
    expect(nav.stack()).toEqual(stack)
    // Sorted on both sides, since the order of live screens is not part of the expectation; the
    // expected list is copied first because sort works in place and would alter the table.
    if (live) expect(nav.live().sort()).toEqual([...live].sort())
    expect(nav.hooks).toEqual(hooks)
  })

  // The stack cannot shrink further, so the request shows up as an exit change. It is read from
  // the end because the relaunch was reported before it.
  it('asks to leave the app when back is asked on the only screen', () => {
    const nav = setup()
    nav.navigator.relaunch(full('a'))
    nav.navigator.back()
    expect(nav.changes.at(-1)).toEqual({ op: 'exit' })
  })

  // Needs its own listener because the shared helper logs event names without arguments. Values
  // stay strings ('7', not 7) and percent-encoding is decoded.
  it('passes the parsed query to load and keeps it on the screen', () => {
    const navigator = new StackNavigator(testRoutes)
    const loads: unknown[] = []
    navigator.onChange(() => {
      const top = navigator.top()
      top?.lifecycle.add('load', (query) => void loads.push(query))
      top?.lifecycle.attach()
    })
    navigator.relaunch('/pages/a/a?id=7&name=%E5%BC%A0%E4%B8%89')
    expect(loads).toEqual([{ id: '7', name: '张三' }])
    expect(navigator.currentScreens()[0]?.query).toEqual({ id: '7', name: '张三' })
  })

  it('lets a screen call what the screen beneath exposes', () => {
    const { navigator } = setup()
    navigator.relaunch(full('a'))
    const ocrSuccess = vi.fn()
    const beneath = navigator.top()
    // Set while this screen is still on top; after the push the same object must be reachable one
    // place below the top, at index 2 - 2 = 0.
    if (beneath) beneath.exposed = { ocrSuccess }
    navigator.push(full('b'))
    const screens = navigator.currentScreens()
    ;(screens[screens.length - 2]?.exposed.ocrSuccess as (score: number) => void)(92)
    expect(ocrSuccess).toHaveBeenCalledWith(92)
  })

  // With no listener attaching anything, b's events pile up: load and show from its own push, hide
  // when c covers it. There is no unload, as b is still in the stack.
  it('replays the hooks that fired before the screen mounted, in order', () => {
    const navigator = new StackNavigator(testRoutes)
    navigator.relaunch(full('a'))
    navigator.push(full('b'))
    navigator.push(full('c'))
    const screenB = navigator.liveScreens().find((record) => record.path === full('b'))
    const seen: string[] = []
    for (const event of HOOKS) screenB?.lifecycle.add(event, () => void seen.push(event))
    screenB?.lifecycle.attach()
    expect(seen).toEqual(['load', 'show', 'hide'])
  })

  // The second relative url is resolved from b, which is on top by then, not from a. The query
  // ends up on b's record, at index 1.
  it('resolves urls relative to the top screen', () => {
    const { navigator, stack } = setup()
    navigator.relaunch(full('a'))
    navigator.push('../b/b?x=1')
    navigator.push('../c/c')
    expect(stack()).toEqual(['a', 'b', 'c'])
    expect(navigator.currentScreens()[1]?.query).toEqual({ x: '1' })
  })
})

describe('a screen the app landed on alone', () => {
  function landedOn(name: string) {
    const navigator = new StackNavigator(testRoutes, { homePath: full('tab1') })
    navigator.land(full(name))
    return navigator
  }

  // A lone landed screen can go back because the home tab is its way out. That survives a push and
  // back, and a redirect, but not a relaunch; a tab never gets it. The last row needs no landing,
  // since a real screen lies beneath. Comma expressions let one arrow run several steps.
  it.each<{ name: string; start: (navigator: StackNavigator) => void; canGoBack: boolean }>([
    { name: 'a screen a page load opened', start: (nav) => nav.land(full('a')), canGoBack: true },
    { name: 'the same screen after a push and a back', start: (nav) => (nav.land(full('a')), nav.push(full('b')), nav.back()), canGoBack: true },
    { name: 'the screen a landed one was redirected to', start: (nav) => (nav.land(full('a')), nav.redirect(full('b'))), canGoBack: true },
    { name: 'a tab a page load opened', start: (nav) => nav.land(full('tab2')), canGoBack: false },
    { name: 'a screen the app relaunched onto (sign-in)', start: (nav) => nav.relaunch(full('a')), canGoBack: false },
    { name: 'a relaunch after a landing', start: (nav) => (nav.land(full('a')), nav.relaunch(full('b'))), canGoBack: false },
    { name: 'a screen pushed over a tab', start: (nav) => (nav.switchTab(full('tab2')), nav.push(full('a'))), canGoBack: true },
  ])('can go back on $name: $canGoBack', ({ start, canGoBack }) => {
    const navigator = new StackNavigator(testRoutes, { homePath: full('tab1') })
    start(navigator)
    expect(navigator.canGoBack()).toBe(canGoBack)
  })

  it('goes back to the home tab, and from there nowhere', () => {
    const navigator = landedOn('b')
    const changes: NavigationChange[] = []
    // Subscribed after the landing, so the list starts with the first back. That one is reported
    // as a switchTab, since no screen lies beneath to return to; the second becomes an exit.
    navigator.onChange((change) => void changes.push(change))
    expect(navigator.back()).toBe(true)
    expect(navigator.currentScreens().map((screen) => short(screen.path))).toEqual(['tab1'])
    expect(navigator.canGoBack()).toBe(false)
    navigator.back()
    expect(changes).toEqual([{ op: 'switchTab', url: full('tab1') }, { op: 'exit' }])
  })

  it('has nowhere to go without a home tab', () => {
    const navigator = new StackNavigator(testRoutes)
    navigator.land(full('a'))
    expect(navigator.canGoBack()).toBe(false)
  })
})

describe('refused navigation', () => {
  // A refused push gives undefined because a successful one answers with a channel; the others
  // answer false. `as const` keeps the operation names literal, so navigator[op] can be typed.
  it.each([
    { op: 'push', url: '/pages/nowhere/nowhere', result: undefined },
    { op: 'redirect', url: '/pages/nowhere/nowhere', result: false },
    { op: 'relaunch', url: '/pages/nowhere/nowhere', result: false },
    { op: 'switchTab', url: '/pages/nowhere/nowhere', result: false },
    { op: 'push', url: 'nowhere', result: undefined },
  ] as const)('$op to the unknown $url opens nothing', ({ op, url, result }) => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => {})
    const { navigator, stack, hooks } = setup()
    navigator.relaunch(full('a'))
    hooks.length = 0
    expect(navigator[op](url)).toBe(result)
    expect(stack()).toEqual(['a'])
    expect(hooks).toEqual([])
    // Matches just a part of the url, so the check does not depend on how the relative 'nowhere'
    // is resolved before it is logged.
    expect(error).toHaveBeenCalledWith('[navigation] 未注册的页面', expect.stringContaining('nowhere'))
  })

  // These paths are registered, but of the wrong kind: push and redirect do not take tabs, and
  // switchTab takes nothing else.
  it.each([
    { op: 'redirect', url: full('tab1'), result: false },
    { op: 'push', url: full('tab1'), result: undefined },
    { op: 'switchTab', url: full('b'), result: false },
  ] as const)('$op refuses $url', ({ op, url, result }) => {
    vi.spyOn(log, 'error').mockImplementation(() => {})
    const { navigator, stack, hooks } = setup()
    navigator.relaunch(full('a'))
    hooks.length = 0
    expect(navigator[op](url)).toBe(result)
    expect(stack()).toEqual(['a'])
    expect(hooks).toEqual([])
  })
})

describe('event channel of a pushed screen', () => {
  it('carries events both ways, holding those sent before the other side listens', () => {
    const { navigator } = setup()
    navigator.relaunch(full('a'))
    const changeNickname = vi.fn()
    // Listeners given in `events` are in place from the push on, so changeNickname is heard
    // without a later on() call.
    const opener = navigator.push(full('b'), { events: { changeNickname } })
    // The opener sends right after the push, long before the screen listens.
    opener?.emit('sendBulletion', { id: 3 })
    // The pushed screen is now on top and its record holds the other end of the channel that push
    // returned to the opener.
    const screenEnd = navigator.top()?.channel
    const received = vi.fn()
    screenEnd?.on('sendBulletion', received)
    expect(received).toHaveBeenCalledWith({ id: 3 })

    screenEnd?.emit('changeNickname', '小明')
    expect(changeNickname).toHaveBeenCalledWith('小明')

    // ... and the screen may send before the opener listens, too.
    screenEnd?.emit('setWebViewUrl', 'https://example.com/a')
    const late = vi.fn()
    opener?.on('setWebViewUrl', late)
    expect(late).toHaveBeenCalledWith('https://example.com/a')
  })
})

describe('tab bar service', () => {
  it('switches to the tapped tab and tells that screen', () => {
    const { navigator, hooks, stack } = setup()
    const config = {
      color: '#aaaaaa',
      selectedColor: '#0984E3',
      backgroundColor: '#ffffff',
      list: ['tab1', 'tab2', 'tab3'].map((name) => ({ text: name, pagePath: full(name), iconPath: '', selectedIconPath: '' })),
    }
    const tabBar = createTabBarService(config, navigator)
    navigator.switchTab(full('tab1'))
    navigator.push(full('a'))
    hooks.length = 0
    // The index counts from 0, so 2 is tab3. The tap hook comes last: the tab has to be created
    // and shown before it can be told of the tap.
    tabBar.tap(2)
    expect(stack()).toEqual(['tab3'])
    expect(hooks).toEqual(['a:unload', 'tab3:load', 'tab3:show', 'tab3:tabItemTap'])
    tabBar.showRedDot(2)
    expect([tabBar.hasRedDot(2), tabBar.hasRedDot(1)]).toEqual([true, false])
    tabBar.hideRedDot(2)
    expect(tabBar.hasRedDot(2)).toBe(false)
  })
})

describe('the back key kept by a screen', () => {
  it('leaves the stack as it is while the top screen answers true, and goes back once it stops', () => {
    const navigator = new StackNavigator(testRoutes)
    navigator.relaunch(full('a'))
    navigator.push(full('b'))
    const top = navigator.top()
    let keep = true
    // The hook reads `keep` anew on each back, so changing the variable later changes the answer.
    top?.lifecycle.add('backPress', () => keep)
    // Required here: a lifecycle that is not attached never consumes back, so without this the
    // first back would close b.
    top?.lifecycle.attach()
    // False tells the caller that the screen stayed; the address bar mirror uses this answer to
    // put back the entry the browser has left.
    expect(navigator.back()).toBe(false)
    expect(navigator.currentScreens().map((screen) => short(screen.path))).toEqual(['a', 'b'])
    keep = false
    expect(navigator.back()).toBe(true)
    expect(navigator.currentScreens().map((screen) => short(screen.path))).toEqual(['a'])
  })
})
