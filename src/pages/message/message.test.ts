/*
 * Mounts the message screen on a fake platform and checks when the red dot on its tab bar item
 * goes out: a tap on the item clears it, while merely showing the screen again leaves it lit. The
 * fake tab bar both holds the dot and records the calls made on it, so state and call order can be
 * checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ANSWERING_TAB_INDEX } from '@/app/notice-socket'
import { installFakePlatform, mountScreen, type FakePlatform } from '@/platform/testing'
import Message from './message.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

function open() {
  fake.navigation.setStack([])
  return mountScreen(Message, { path: '/pages/message/message' })
}

describe('the 答疑 tab', () => {
  it('takes the new-message dot away when its own bar item is tapped', () => {
    open()
    fake.tabBar.showRedDot(ANSWERING_TAB_INDEX)
    expect(fake.tabBar.hasRedDot(ANSWERING_TAB_INDEX)).toBe(true)
    fake.tabBar.tap(ANSWERING_TAB_INDEX)
    expect(fake.tabBar.hasRedDot(ANSWERING_TAB_INDEX)).toBe(false)
    expect(fake.tabBar.calls).toEqual([
      { op: 'showRedDot', index: ANSWERING_TAB_INDEX },
      { op: 'hideRedDot', index: ANSWERING_TAB_INDEX },
    ])
  })

  it('a dot lit again after the tap stays until the next tap', () => {
    const screen = open()
    // Taps while no dot is lit, so the dot lit next is newer than the tap and has to survive
    // show().
    screen.tabItemTap({ index: ANSWERING_TAB_INDEX })
    fake.tabBar.showRedDot(ANSWERING_TAB_INDEX)
    screen.show()
    expect(fake.tabBar.hasRedDot(ANSWERING_TAB_INDEX)).toBe(true)
    screen.tabItemTap({ index: ANSWERING_TAB_INDEX })
    expect(fake.tabBar.hasRedDot(ANSWERING_TAB_INDEX)).toBe(false)
  })
})
