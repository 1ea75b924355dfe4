// The session store: the `velmora` and `answering` modules, and one subscription to every
// mutation of both (the App's sign-in reaction hangs on it).
import type { Pinia } from 'pinia'
import type { SessionListener } from '@/request/session-events'
import { ANSWERING_MUTATIONS, useAnsweringStore, type AnsweringStore } from './modules/answering'
import { useVelmoraStore, VELMORA_MUTATIONS, type VelmoraStore } from './modules/velmora'

export type MutationType = (typeof VELMORA_MUTATIONS)[number] | (typeof ANSWERING_MUTATIONS)[number]

export interface Mutation {
  type: MutationType
  payload: unknown
}

export interface SessionState {
  velmora: VelmoraStore['$state']
  answering: AnsweringStore['$state']
}

export interface SessionStore {
  velmora: VelmoraStore
  answering: AnsweringStore
  /** Calls `listener` after every mutation has been applied. Returns the function that stops it. */
  subscribe(listener: (mutation: Mutation, state: SessionState) => void): () => void
}

const MUTATIONS = new Set<string>([...VELMORA_MUTATIONS, ...ANSWERING_MUTATIONS])

export function createSessionStore(pinia?: Pinia): SessionStore {
  const velmora = useVelmoraStore(pinia)
  const answering = useAnsweringStore(pinia)
  const state = (): SessionState => ({ velmora: velmora.$state, answering: answering.$state })
  return {
    velmora,
    answering,
    subscribe(listener) {
      const stops = [velmora, answering].map((module) =>
        module.$onAction(({ name, args, after }) => {
          if (!MUTATIONS.has(name)) return
          after(() => listener({ type: name, payload: args[0] }, state()))
        }, true),
      )
      return () => stops.forEach((stop) => stop())
    },
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: SessionStore
  }
}

/** What the request layer tells the session, committed as the store's mutations. */
export function sessionListener(session: Pick<SessionStore, 'velmora' | 'answering'>): SessionListener {
  return {
    velmoraRefused: () => session.velmora.velmoraUnauthorized(),
    answeringRefused: () => session.answering.answeringUnauthorized(),
    velmoraSignedIn: (user) => session.velmora.velmoraLogin(user),
    answeringSignedIn: (user) => session.answering.answeringLogin(user),
  }
}
