// The teacher console: signs a teacher in, lists the questions waiting for a teacher and the
// teacher's own, takes one, reads and pages its history, sends text and pictures and shows read
// receipts both ways, all on the teacher namespace of the answering channel. The page's markup is
// console-body.html; the open room is room-view.ts, what the page shows is built in render.ts.
import type { TeacherLoginResult } from '../../../../contracts/answering.ts'
import type { TeacherIssue } from '../../../../contracts/socket-events.ts'
import { isSignedOut, refused, teacherRequests, type TeacherSocket } from './channel.ts'
import { element, issueItem, ownAddress } from './render.ts'
import { createRoomView } from './room-view.ts'
import { savedSession, signIn, signOut, STORE_KEY, uploadPicture } from './session.ts'
import { connectTeacher } from './socket-client.ts'
import { pageElements } from '../../../http/browser/by-id.ts'

/**
 * The lookups below run while the module loads, so the markup must already be in the document by
 * then.
 */
const byId = pageElements('console page')

const signInSection = byId('sign-in', HTMLElement)
const signInForm = byId('sign-in-form', HTMLFormElement)
const signInError = byId('sign-in-error', HTMLElement)
const usernameInput = byId('username', HTMLInputElement)
const passwordInput = byId('password', HTMLInputElement)
const desk = byId('desk', HTMLElement)
const who = byId('who', HTMLElement)
const signOutButton = byId('sign-out', HTMLButtonElement)
const waitingList = byId('waiting', HTMLUListElement)
const mineList = byId('mine', HTMLUListElement)
const roomTitle = byId('room-title', HTMLElement)
const questionBox = byId('question', HTMLElement)
const olderButton = byId('older', HTMLButtonElement)
const list = byId('messages', HTMLOListElement)
const composer = byId('composer', HTMLFormElement)
const textInput = byId('text', HTMLTextAreaElement)
const sendButton = byId('send', HTMLButtonElement)
const pictureInput = byId('picture', HTMLInputElement)
const closedNote = byId('closed-note', HTMLElement)
const status = byId('status', HTMLElement)
const roomSection = byId('room', HTMLElement)
const oneColumn = matchMedia('(max-width: 799px)')
const page = () => window.location.href

// A reader at the newest message stays there when the pane changes size (a narrower window,
// a picture that arrives), as a chat does.
let atNewest = true
// Less than 8 pixels from the bottom still counts as being at the newest message. With a
// scrollHeight of 1000 and a clientHeight of 400, a scrollTop of 595 leaves 5 and counts, while
// 590 leaves 10 and does not.
list.addEventListener('scroll', () => {
  atNewest = list.scrollHeight - list.scrollTop - list.clientHeight < 8
})
// Relies on the flag from the last scroll, because measuring here would come too late: a pane that
// has just shrunk already shows a gap below the reader.
new ResizeObserver(() => {
  if (atNewest) list.scrollTop = list.scrollHeight
}).observe(list)

/**
 * Null while nobody is signed in. `start` and `connect` fill session and socket, and `showSignIn`
 * clears both.
 */
let session: TeacherLoginResult | null = null
let socket: TeacherSocket | null = null
let statusTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Takes a getter instead of the socket itself: the socket is still null here, and each sign-in
 * puts a new one in its place.
 */
const channel = teacherRequests(() => socket)

/**
 * Drops the earlier timer first, or an old line's timeout would wipe a newer line before its 4
 * seconds are up. Empty text clears the bar at once and starts no timer.
 */
function say(text: string): void {
  status.textContent = text
  clearTimeout(statusTimer)
  if (text) statusTimer = setTimeout(() => (status.textContent = ''), 4000)
}

const room = createRoomView(
  { title: roomTitle, question: questionBox, older: olderButton, list, composer, closedNote },
  {
    channel,
    // Read on every call, so the name follows whoever is signed in although the room view is
    // created only once.
    teacherName: () => session?.teacher.nickname ?? '',
    say,
    listsChanged: () => void refreshLists(),
    // In one column the room lies below the lists: bring it to the teacher who opened it.
    shown: () => {
      if (oneColumn.matches) roomSection.scrollIntoView({ block: 'start' })
    },
    page,
  },
)

// Sign-in

function showSignIn(message: string): void {
  // Reached from the sign-out button, a rejected connection and a rejected upload. Removing the
  // stored session keeps a reload from signing in again, and closing the room makes history
  // answers still under way get dropped on arrival.
  session = null
  sessionStorage.removeItem(STORE_KEY)
  socket?.close()
  socket = null
  room.close()
  desk.hidden = true
  signOutButton.hidden = true
  who.textContent = ''
  signInSection.hidden = false
  signInError.textContent = message
}

/**
 * A thrown error counts as a network failure and gets a fixed text, while a refusal shows the
 * server's own message. In both cases the form stays as it was and nothing is stored.
 */
async function submitSignIn(username: string, password: string): Promise<void> {
  let answer
  try {
    answer = await signIn({ username, password })
  } catch {
    signInError.textContent = '网络出错，请重试'
    return
  }
  if (!answer.ok) {
    signInError.textContent = answer.message
    return
  }
  // Session storage lasts as long as the tab, so a reload picks the session up again at the end of
  // this module.
  sessionStorage.setItem(STORE_KEY, JSON.stringify(answer.data))
  start(answer.data)
}

/**
 * Serves a fresh sign-in and a stored session alike. It does not check the token: one the channel
 * rejects comes back through `connect_error`, which returns to the sign-in form.
 */
function start(signedIn: TeacherLoginResult): void {
  session = signedIn
  signInSection.hidden = true
  desk.hidden = false
  signOutButton.hidden = false
  who.replaceChildren()
  // An avatar on another origin yields an empty string, which leaves the name alone.
  const picture = ownAddress(signedIn.teacher.avatar, page())
  if (picture) {
    const avatar = element('img')
    avatar.src = picture
    avatar.alt = ''
    who.append(avatar)
  }
  who.append(element('span', 'name', signedIn.teacher.nickname))
  connect(signedIn.token)
}

function connect(token: string): void {
  const opened = connectTeacher(token)
  socket = opened
  // Runs again after a reconnection, when events may have been missed, hence the fresh lists and
  // the catch-up. With no room open the catch-up returns at once.
  opened.on('connect', () => {
    say('')
    void refreshLists()
    void room.catchUp()
  })
  opened.on('disconnect', () => say('答疑服务已断开，正在重连…'))
  opened.on('connect_error', (error) => {
    // Retrying cannot help a session that has ended, so only that error leads back to the form.
    // Other errors leave the desk open while the connection is retried.
    if (isSignedOut(error)) showSignIn(error.message)
    else say('答疑服务连接失败，正在重试…')
  })
  opened.on('issue-created', () => void refreshLists())
  opened.on('issue-taken', () => void refreshLists())
  // A message outside the open room refreshes the lists for their unread counts. One inside it is
  // marked read by the room, which then reports the lists as changed.
  opened.on('receive-message', (payload) => {
    if (!room.receive(payload)) void refreshLists()
  })
  opened.on('message-have-read', (payload) => room.read(payload))
}

// Lists

function fill(target: HTMLUListElement, issues: readonly TeacherIssue[], waiting: boolean, empty: string): void {
  // The list is rebuilt whole, and the open room's mark is worked out at that moment, so it moves
  // only with the next refresh.
  const items = issues.map((issue) =>
    issueItem(issue, {
      waiting,
      current: room.issue?.issue_id === issue.issue_id,
      onAction: () => (waiting ? void take(issue) : void room.open(issue)),
    }),
  )
  target.replaceChildren(...(items.length > 0 ? items : [element('li', 'empty', empty)]))
}

async function refreshLists(): Promise<void> {
  // The two lists stand apart: when one request is refused, that list keeps its old rows and the
  // other is still updated.
  const [waiting, mine] = await Promise.all([channel.waitingIssues(), channel.ownIssues()])
  if (!refused(waiting)) fill(waitingList, waiting.issues, true, '没有等待接取的问题')
  if (!refused(mine)) fill(mineList, mine.issues, false, '还没有接取问题')
}

async function take(issue: TeacherIssue): Promise<void> {
  const answer = await channel.takeIssue({ issue_id: issue.issue_id })
  if (refused(answer)) {
    say(answer.errmsg)
    // After a refusal the row clicked may be out of date, so the lists are fetched again.
    void refreshLists()
    return
  }
  say('已接取问题')
  await room.open(answer.issue)
  // Needed even though opening a room reports changed lists, because `open` returns before that
  // report when the history is refused.
  void refreshLists()
}

/**
 * Works in two steps: the file is uploaded first, then the address the server gave it goes out as
 * the body of a photo message.
 */
async function sendPicture(file: File): Promise<void> {
  if (!session) return
  let answer
  try {
    answer = await uploadPicture(session.token, file)
  } catch {
    say('图片上传失败，请重试')
    return
  }
  if (!answer.ok) {
    if (answer.signedOut) showSignIn(answer.message)
    else say(answer.message)
    return
  }
  await room.send('photo', answer.data.url)
}

// Wiring

signInForm.addEventListener('submit', (event) => {
  event.preventDefault()
  signInError.textContent = ''
  // Only the username is trimmed. Spaces in a password may belong to it.
  const username = usernameInput.value.trim()
  const password = passwordInput.value
  if (username === '' || password === '') {
    signInError.textContent = '请输入用户名和密码'
    return
  }
  void submitSignIn(username, password)
})
signOutButton.addEventListener('click', () => {
  // Must come before `showSignIn`, which sets the session and its token to null.
  if (session) signOut(session.token)
  showSignIn('')
})
olderButton.addEventListener('click', () => void room.loadOlder())
composer.addEventListener('submit', (event) => {
  event.preventDefault()
  const text = textInput.value
  if (text === '' || !room.issue) return
  // Disabled until the answer arrives, so the same text is not submitted twice. A refused text
  // stays in the box for another try.
  sendButton.disabled = true
  void room.send('text', text).then((sent) => {
    if (sent) textInput.value = ''
    sendButton.disabled = false
    textInput.focus()
  })
})
pictureInput.addEventListener('change', () => {
  const file = pictureInput.files?.[0]
  // Emptied once the file is in hand, since choosing the same file again would otherwise fire no
  // change event.
  pictureInput.value = ''
  if (file && room.issue) void sendPicture(file)
})

/**
 * Stands last because `start` needs the room, the channel and the elements set up above.
 */
const saved = savedSession(sessionStorage.getItem(STORE_KEY))
if (saved) start(saved)
else sessionStorage.removeItem(STORE_KEY)
