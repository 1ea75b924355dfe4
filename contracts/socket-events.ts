// Events of the answering backend's channel (namespace "/sim/room-talk"). The app and the local
// backend type their sockets with these maps, so both sides agree on names and payloads.

export const NOTICE_NAMESPACE = '/sim/room-talk'

export interface NoticePayload {
  title?: string
  content?: string
  [extra: string]: unknown
}

export interface ServerToClientEvents {
  'new-notice': (payload: NoticePayload) => void
}

// The chat protocol adds its client events here.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ClientToServerEvents {}
