/*
 * Checks where the player page's messages go and what they carry, with plain objects standing in
 * for windows. Each recorder keeps the message and target origin of a post, so a test can compare
 * both, or show that nothing was posted.
 */
import { describe, expect, it } from 'vitest'
import type { PlayerPageMessage } from '../../../contracts/course.ts'
import { askMessage, fullscreenMessage, handoutMessage, messageTarget, tell, type Frame, type MessageTarget } from './app-messages.ts'

function recorder(): MessageTarget & { posted: [PlayerPageMessage, string][] } {
  const posted: [PlayerPageMessage, string][] = []
  return { posted, postMessage: (message, target) => posted.push([message, target]) }
}

describe('the player page’s messages to the app', () => {
  // An empty origin counts as none, just like a missing one, since `messageTarget` chooses with
  // `||`.
  it.each([
    ['the app’s origin when the page names one', 'capacitor://localhost', 'capacitor://localhost'],
    ['the page’s own origin otherwise', '', 'http://127.0.0.1:5300'],
    ['the page’s own origin without the attribute', undefined, 'http://127.0.0.1:5300'],
  ])('go to %s', (_case, appOrigin, target) => {
    expect(messageTarget(appOrigin, 'http://127.0.0.1:5300')).toBe(target)
  })

  it('go to the parent with the target origin, and nowhere when the page is not framed', () => {
    const parent = recorder()
    const framed: Frame = { parent, postMessage: () => {} }
    tell(framed, fullscreenMessage(true), 'capacitor://localhost')
    expect(parent.posted).toEqual([[{ action: 'fullscreenChange', fullscreen: true }, 'capacitor://localhost']])

    // `tell` knows an unframed page by identity, its parent being itself, so the object must exist
    // before its `parent` can point to it.
    const alone = recorder() as Frame & { posted: [PlayerPageMessage, string][] }
    Object.assign(alone, { parent: alone })
    tell(alone, fullscreenMessage(false), 'http://127.0.0.1:5300')
    expect(alone.posted).toEqual([])
  })

  it('name the question’s course, lesson and subject, and a handout by its whole address', () => {
    expect(askMessage(101, 10102, 2)).toEqual({ action: 'answering', courseId: 101, courseInfoId: 10102, subjectId: 2 })
    // The root-relative path replaces the page's whole path and query, so `?token=t` does not end
    // up in the handout's address.
    expect(handoutMessage('/seed/pages/handouts/math-2.pdf', 'http://127.0.0.1:5300/tcplayer/index.html?token=t')).toEqual({
      action: 'downloadHandout',
      url: 'http://127.0.0.1:5300/seed/pages/handouts/math-2.pdf',
    })
  })
})
