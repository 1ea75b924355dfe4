// Events of the answering backend's channel (namespace NOTICE_NAMESPACE). The app and the local
// backend type their sockets with these maps, so both sides agree on names and payloads.

export const NOTICE_NAMESPACE = '/sim/room-talk'

export interface NoticePayload {
  title?: string
  content?: string
  [extra: string]: unknown
}

/** What the server sends every signed-in student, whatever screen is open. */
export interface NoticeEvents {
  'new-notice': (payload: NoticePayload) => void
}

// The chat protocol adds its server events beside the notices (`extends NoticeEvents, ChatEvents`).
export type ServerToClientEvents = NoticeEvents

// The chat protocol adds its client events here.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ClientToServerEvents {}
