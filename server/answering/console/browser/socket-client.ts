// The Socket.IO browser client comes as its own script before the console's (socket.io.min.js,
// served from this origin), which leaves `io` global; this types it with the package's own type.
import type { io as connect } from 'socket.io-client'
import { TEACHER_NAMESPACE } from '../../../../contracts/socket-events.ts'
import type { TeacherSocket } from './channel.ts'

declare const io: typeof connect

export function connectTeacher(token: string): TeacherSocket {
  return io(TEACHER_NAMESPACE, { auth: { token }, transports: ['websocket'] })
}
