// Session store of the answering backend: who the answering backend says is signed in.
import { defineStore } from 'pinia'
import { asNumber, asRecord, asString } from '@/request/parse'

/**
 * createSessionStore builds its filter from these names, so an action missing here still changes
 * the state but never reaches the subscribers.
 */
export const ANSWERING_MUTATIONS = ['answeringLogin', 'answeringUnauthorized'] as const

export interface AnsweringUser {
  id: number
  avatar: string
  nickname: string
}

export const useAnsweringStore = defineStore('answering', {
  state: (): { loginState: number; user: AnsweringUser } => ({
    loginState: 0,
    user: { id: 0, avatar: '', nickname: '' },
  }),
  actions: {
    answeringLogin(payload: Partial<AnsweringUser>) {
      const record = asRecord(payload)
      this.loginState = 1
      this.user = { id: asNumber(record.id), avatar: asString(record.avatar), nickname: asString(record.nickname) }
    },
    answeringUnauthorized() {
      this.loginState = 2
      // Only the id outlives a refusal: { id: 8, avatar: 'b.png', nickname: '王芳' } becomes { id:
      // 8, avatar: '', nickname: '' }, whereas the velmora module resets its user whole.
      this.user = { ...this.user, avatar: '', nickname: '' }
    },
  },
})

export type AnsweringStore = ReturnType<typeof useAnsweringStore>
