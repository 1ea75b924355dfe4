/*
 * Sends each of the four tell functions through a real Pinia session store and reads the result
 * from the mutations it emits, so the adapter made by sessionListener is exercised together with
 * the forwarding.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createSessionStore, sessionListener, type SessionStore } from '@/store'
import { listenToSession, tellAnsweringRefused, tellAnsweringSignedIn, tellVelmoraRefused, tellVelmoraSignedIn } from './session-events'

let session: SessionStore

beforeEach(() => {
  const pinia = createPinia()
  setActivePinia(pinia)
  session = createSessionStore(pinia)
})

describe('what the request layer tells the session', () => {
  it('reaches the store as its mutations while the launch\'s listener is installed, and nothing once it is taken away', () => {
    const seen: string[] = []
    session.subscribe((mutation) => seen.push(mutation.type))
    const stop = listenToSession(sessionListener(session))
    tellVelmoraSignedIn({ id: 7, avatar: 'a.png', nickname: '李华' })
    tellAnsweringSignedIn({ id: 9, avatar: '', nickname: '' })
    tellVelmoraRefused()
    tellAnsweringRefused()
    expect(seen).toEqual(['velmoraLogin', 'answeringLogin', 'velmoraUnauthorized', 'answeringUnauthorized'])
    expect([session.velmora.loginState, session.answering.loginState]).toEqual([2, 2])
    // The installed listener is module state that outlives a test's store. After this call a tell
    // reaches only empty functions, so the sign-in below leaves four mutations seen and velmora's
    // loginState at 2.
    stop()
    tellVelmoraSignedIn({ id: 7 })
    expect(seen).toHaveLength(4)
    expect(session.velmora.loginState).toBe(2)
  })
})
