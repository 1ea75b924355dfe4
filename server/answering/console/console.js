// The teacher console: signs a teacher in, lists the questions waiting for a teacher and the
// teacher's own, takes one, reads and pages its history, sends text and pictures and shows read
// receipts both ways, all on the teacher namespace of the answering channel. Every text from the
// server or a student is set as text; addresses are used only when they point at this server.
;(() => {
  /* global io */
  const NAMESPACE = '/sim/teacher-talk'
  // Both the size asked for and the test for more: a page of 500 may have another after it, one of
  // 499 is the last.
  const PAGE_SIZE = 500
  // Query put after a picture's address for the small version shown in the page; the link around
  // it keeps the plain address and opens the full picture.
  const REDUCED = 'x-oss-process=image/resize,w_360,m_lfit'
  const STORE_KEY = 'velmoraTeacher'

  const $ = (id) => document.getElementById(id)
  const signInSection = $('sign-in')
  const signInForm = $('sign-in-form')
  const signInError = $('sign-in-error')
  const desk = $('desk')
  const who = $('who')
  const signOutButton = $('sign-out')
  const waitingList = $('waiting')
  const mineList = $('mine')
  const roomTitle = $('room-title')
  const questionBox = $('question')
  const olderButton = $('older')
  const list = $('messages')
  const composer = $('composer')
  const textInput = $('text')
  const sendButton = $('send')
  const pictureInput = $('picture')
  const closedNote = $('closed-note')
  const status = $('status')
  const roomSection = $('room')
  const oneColumn = matchMedia('(max-width: 799px)')

  // A reader at the newest message stays there when the pane changes size (a narrower window,
  // a picture that arrives), as a chat does.
  let atNewest = true
  list.addEventListener('scroll', () => {
    // Within 8 pixels of the end counts as the end: height 1000, view 400 and scroll 595 leave 5,
    // so the reader is still at the newest.
    atNewest = list.scrollHeight - list.scrollTop - list.clientHeight < 8
  })
  new ResizeObserver(() => {
    if (atNewest) list.scrollTop = list.scrollHeight
  }).observe(list)

  // The token with its teacher, set by a sign-in or from session storage and cleared by
  // showSignIn. Connecting, uploading and drawing own messages read it.
  let session = null
  let socket = null
  // The issue whose room is open, or null. Functions that wait for an answer compare it with the
  // issue they began with, and drop the answer if the teacher has moved on.
  let current = null
  /** msg_id → { message, row } of the open room */
  let rows = new Map()
  let statusTimer = 0

  function say(text) {
    status.textContent = text
    // Without this, the timer of an earlier text would blank a newer one before its 4 seconds are
    // over.
    clearTimeout(statusTimer)
    if (text) statusTimer = setTimeout(() => (status.textContent = ''), 4000)
  }

  /** An address of this server, or '' for anything else. */
  function ours(address) {
    if (typeof address !== 'string' || address === '') return ''
    try {
      // Resolved against the page, so '/f.png' becomes a full address here. Another host has
      // another origin, and a 'javascript:' address has the origin 'null', so both give ''.
      const url = new URL(address, window.location.href)
      return url.origin === window.location.origin ? url.href : ''
    } catch {
      return ''
    }
  }

  function element(tag, className, text) {
    const node = document.createElement(tag)
    if (className) node.className = className
    if (text !== undefined) node.textContent = text
    return node
  }

  const two = (n) => String(n).padStart(2, '0')
  function timeText(seconds) {
    // The server counts seconds and Date milliseconds. Months count from 0, hence the + 1 below;
    // the time shown is in the browser's own zone.
    const date = new Date(seconds * 1000)
    return `${two(date.getMonth() + 1)}月${two(date.getDate())}日 ${two(date.getHours())}:${two(date.getMinutes())}`
  }

  function ask(event, payload) {
    // Never rejects: no connection, or no answer within 8 seconds, resolves to a refusal with
    // errcode 0 and a message, so callers test with `refused` and need no try.
    return new Promise((resolve) => {
      if (!socket || !socket.connected) {
        resolve({ errcode: 0, errmsg: '答疑服务未连接，请稍后再试' })
        return
      }
      const done = (error, answer) => resolve(error ? { errcode: 0, errmsg: '答疑服务没有响应，请重试' } : answer)
      // Events without a payload are emitted with the callback alone; otherwise the server would
      // get an empty argument ahead of it.
      if (payload === undefined) socket.timeout(8000).emit(event, done)
      else socket.timeout(8000).emit(event, payload, done)
    })
  }

  // Answers over the socket are refused by errcode 0, or by being absent; the HTTP calls test for
  // errcode 1 as success instead.
  const refused = (answer) => !answer || answer.errcode === 0

  // Sign-in

  function showSignIn(message) {
    session = null
    sessionStorage.removeItem(STORE_KEY)
    // Closing also stops Socket.IO from reconnecting, which would otherwise go on with the token
    // just dropped.
    if (socket) socket.close()
    socket = null
    closeRoom()
    desk.hidden = true
    signOutButton.hidden = true
    who.textContent = ''
    signInSection.hidden = false
    signInError.textContent = message || ''
  }

  async function signIn(username, password) {
    let answer
    try {
      const response = await fetch('/apis/teacher/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password }),
      })
      // Parsed inside the try, so an answer that is not JSON is reported like a network failure
      // and leaves no session behind.
      answer = await response.json()
    } catch {
      signInError.textContent = '网络出错，请重试'
      return
    }
    if (!answer || answer.errcode !== 1) {
      signInError.textContent = (answer && answer.errmsg) || '登录失败'
      return
    }
    // Set before start(), which draws the teacher from it and connects with its token.
    session = answer.data
    sessionStorage.setItem(STORE_KEY, JSON.stringify(session))
    start()
  }

  function start() {
    signInSection.hidden = true
    desk.hidden = false
    signOutButton.hidden = false
    who.replaceChildren()
    const picture = ours(session.teacher.avatar)
    if (picture) {
      const avatar = element('img')
      avatar.src = picture
      avatar.alt = ''
      who.append(avatar)
    }
    who.append(element('span', 'name', session.teacher.nickname))
    connect()
  }

  function connect() {
    socket = io(NAMESPACE, { auth: { token: session.token }, transports: ['websocket'] })
    // Fires on the first connection and again after each reconnection. Events sent in between were
    // missed, so the lists are read anew and an open room catches up.
    socket.on('connect', () => {
      say('')
      void refreshLists()
      if (current) void catchUp()
    })
    socket.on('disconnect', () => say('答疑服务已断开，正在重连…'))
    socket.on('connect_error', (error) => {
      // A 401 means the token no longer holds, so the teacher goes back to the sign-in form; other
      // errors leave the desk as it is.
      if (error && error.data && error.data.errcode === 401) showSignIn(error.message)
      else say('答疑服务连接失败，正在重试…')
    })
    // The event's content is not used: it only says that the lists have changed, and both are read
    // again.
    socket.on('issue-created', () => void refreshLists())
    socket.on('issue-taken', () => void refreshLists())
    socket.on('receive-message', (message) => {
      // Compared as text, since a room id may be 5 on one side and '5' on the other. A message for
      // another room refreshes the lists, where its unread count shows.
      if (current && String(message.room_id) === String(current.room_id)) {
        // the event names its read flag readId; the history's rows, which markRead reads, is_read
        const row = { msg_id: message.msg_id, msg_type: message.msg_type, msg_body: message.msg_body, is_read: message.readId, is_self: 0, client_time: message.client_time }
        add(row)
        void markRead([row])
      } else {
        void refreshLists()
      }
    })
    socket.on('message-have-read', ({ room_id: roomId, msg_ids: ids }) => {
      if (!current || String(roomId) !== String(current.room_id)) return
      for (const id of ids) {
        // `rows` is keyed by number, so an id that comes as '8' must be converted to be found. Ids
        // not loaded in the room are passed over.
        const entry = rows.get(Number(id))
        if (entry && entry.message.is_self === 1) {
          entry.message.is_read = 1
          drawRead(entry)
        }
      }
    })
  }

  // Lists

  function issueItem(issue, waiting) {
    const item = element('li', 'issue')
    // Compared by id, not by object, because each refresh brings new issue objects.
    if (current && current.issue_id === issue.issue_id) item.setAttribute('aria-current', 'true')
    item.append(element('p', 'title', issue.issue_title))
    const closed = issue.issue_status === 6
    item.append(element('p', 'meta', `${issue.student_name} · 学号 ${issue.student_sn} · ${issue.create_time}${closed ? ' · 已结束' : ''}`))
    const row = element('div', 'row')
    row.append(element('span', 'meta', `编号 ${issue.issue_sn}`))
    if (!waiting && issue.unread > 0) {
      const badge = element('span', 'badge', String(issue.unread))
      badge.setAttribute('aria-label', `${issue.unread} 条未读`)
      row.append(badge)
    }
    const button = element('button', waiting ? '' : 'plain', waiting ? '接取' : '打开')
    button.type = 'button'
    button.setAttribute('aria-label', `${waiting ? '接取' : '打开'}：${issue.issue_title}`)
    button.addEventListener('click', () => (waiting ? void take(issue) : void openRoom(issue)))
    row.append(button)
    item.append(row)
    return item
  }

  function fill(target, issues, waiting, empty) {
    target.replaceChildren(...(issues.length > 0 ? issues.map((issue) => issueItem(issue, waiting)) : [element('li', 'empty', empty)]))
  }

  async function refreshLists() {
    // Asked for together and judged apart: if one is refused, its list keeps what it showed while
    // the other is still updated.
    const [waiting, mine] = await Promise.all([ask('teacher-waiting-issues'), ask('teacher-own-issues')])
    if (!refused(waiting)) fill(waitingList, waiting.issues, true, '没有等待接取的问题')
    if (!refused(mine)) fill(mineList, mine.issues, false, '还没有接取问题')
  }

  async function take(issue) {
    const answer = await ask('teacher-take-issue', { issue_id: issue.issue_id })
    if (refused(answer)) {
      say(answer.errmsg)
      void refreshLists()
      return
    }
    say('已接取问题')
    // Opens the issue as the server answers it after the taking, not the copy from the waiting
    // list.
    await openRoom(answer.issue)
    void refreshLists()
  }

  // The room

  function closeRoom() {
    // With `current` null, a history answer still under way no longer matches its issue and is
    // dropped.
    current = null
    rows = new Map()
    list.replaceChildren()
    questionBox.replaceChildren()
    composer.hidden = true
    closedNote.hidden = true
    olderButton.hidden = true
    roomTitle.textContent = '请在问题列表中选择一个问题'
  }

  /** In one column the room lies below the lists: bring it to the teacher who opened it. */
  function showRoom() {
    if (oneColumn.matches) roomSection.scrollIntoView({ block: 'start' })
  }

  async function openRoom(issue) {
    closeRoom()
    // Set before the history is asked for, so messages arriving meanwhile are added to this room;
    // `add` puts the history around them by id.
    current = issue
    showRoom()
    roomTitle.textContent = `${issue.student_name} 的问题（${issue.issue_sn}）`
    questionBox.append(element('p', '', issue.issue_title))
    const picture = ours(issue.issue_pic)
    if (picture) {
      const link = element('a')
      link.href = picture
      link.target = '_blank'
      link.rel = 'noopener noreferrer'
      const image = element('img')
      image.src = `${picture}?${REDUCED}`
      image.alt = '问题图片'
      link.append(image)
      questionBox.append(link)
    }
    const closed = issue.issue_status === 6
    composer.hidden = closed
    closedNote.hidden = !closed
    // Backward without a msg_id asks for the newest page.
    const answer = await ask('teacher-chat-history', { room_id: issue.room_id, direction: 'backward', page_size: PAGE_SIZE })
    if (current !== issue) return
    if (refused(answer)) {
      say(answer.errmsg)
      return
    }
    // A backward page comes newest first. Turned round, its rows are appended in reading order;
    // slice() leaves the answer's own array as it was.
    const page = answer.messages.slice().reverse()
    // Without scrolling for each message: the list goes to its end once, after the whole page is
    // in.
    for (const message of page) add(message, false)
    olderButton.hidden = answer.messages.length < PAGE_SIZE
    list.scrollTop = list.scrollHeight
    // Once more now that the history has made the room its full height.
    showRoom()
    void markRead(page)
    void refreshLists()
  }

  /** Messages newer than the newest shown, page by page: after a reconnection. */
  async function catchUp() {
    const issue = current
    for (;;) {
      // Worked out anew in each round, as the page just added moves it on: from 40, a full page
      // ending at 540 makes the next request start from 540. An empty room gives 0.
      const newest = Math.max(0, ...rows.keys())
      const answer = await ask('teacher-chat-history', { room_id: issue.room_id, direction: 'forward', msg_id: newest, page_size: PAGE_SIZE })
      if (current !== issue || refused(answer)) return
      for (const message of answer.messages) add(message)
      void markRead(answer.messages)
      if (answer.messages.length < PAGE_SIZE) return
    }
  }

  async function loadOlder() {
    const issue = current
    // In an empty room Math.min() gives Infinity, which the next line turns away.
    const oldest = Math.min(...rows.keys())
    if (!issue || !Number.isFinite(oldest)) return
    const answer = await ask('teacher-chat-history', { room_id: issue.room_id, direction: 'backward', msg_id: oldest, page_size: PAGE_SIZE })
    if (current !== issue || refused(answer)) return
    const before = list.scrollHeight
    for (const message of answer.messages) add(message, false)
    // Moves the view down by the height added above it, so the same messages stay in sight: at
    // 100, growing from 2000 to 5000 gives 3100.
    list.scrollTop += list.scrollHeight - before
    olderButton.hidden = answer.messages.length < PAGE_SIZE
  }

  async function markRead(messages) {
    const ids = messages.filter((message) => message.is_self === 0 && message.is_read === 0).map((message) => message.msg_id)
    // Reading `current` here is sound because callers do not wait between their own check of the
    // room and this call. With nothing unread, no request is sent.
    if (!current || ids.length === 0) return
    const answer = await ask('teacher-set-message-read', { room_id: current.room_id, msg_ids: ids })
    // The lists are read again so that the unread badge follows what was just marked.
    if (!refused(answer)) void refreshLists()
  }

  function drawRead(entry) {
    const label = entry.row.querySelector('.read')
    // A student's message has no read label, since `add` gives one to the teacher's own messages
    // only.
    if (!label) return
    label.textContent = entry.message.is_read === 1 ? '已读' : '未读'
    label.classList.toggle('done', entry.message.is_read === 1)
  }

  function body(message) {
    const address = ours(message.msg_body)
    switch (message.msg_type) {
      case 'text':
        return element('p', 'bubble', message.msg_body)
      case 'photo': {
        // An address outside this server leaves the switch, here and for voice and video, and ends
        // at the placeholder below.
        if (!address) break
        const link = element('a')
        link.href = address
        link.target = '_blank'
        link.rel = 'noopener noreferrer'
        const image = element('img', 'picture')
        image.src = `${address}?${REDUCED}`
        image.alt = '图片消息（打开原图）'
        image.loading = 'lazy'
        link.append(image)
        return link
      }
      case 'voice': {
        if (!address) break
        const audio = element('audio')
        audio.controls = true
        // Fetched only when played, whereas a video loads its metadata ahead.
        audio.preload = 'none'
        audio.src = address
        audio.setAttribute('aria-label', '语音消息')
        return audio
      }
      case 'video': {
        if (!address) break
        const video = element('video')
        video.controls = true
        video.preload = 'metadata'
        video.src = address
        video.setAttribute('aria-label', '视频消息')
        return video
      }
      default:
        break
    }
    return element('p', 'bubble', '［无法显示的消息］')
  }

  /** Adds or replaces a message, keeping the list in msg_id order. */
  function add(message, scroll = true) {
    // As numbers 10 comes after 9; as text it would come before. The map's keys and the order of
    // the list rest on this.
    const id = Number(message.msg_id)
    const self = message.is_self === 1
    const row = element('li', `message${self ? ' self' : ''}`)
    row.dataset.msgId = String(id)
    const content = element('div', 'content')
    // Needs a session and an open room: the names come from them, not from the message.
    const name = self ? session.teacher.nickname : current.student_name || '学生'
    content.append(element('p', 'head', `${name} ${timeText(message.client_time)}`))
    content.append(body(message))
    if (self) content.append(element('p', 'read'))
    row.append(content)
    const entry = { message: { ...message, msg_id: id }, row }
    // Looked up before the new entry overwrites it, as the old row is needed to put the new one in
    // its place. The same message can come twice, by event and by catching up.
    const existing = rows.get(id)
    rows.set(id, entry)
    if (existing) {
      existing.row.replaceWith(row)
    } else {
      // The smallest id above this one: adding 2 to 1 and 3 finds 3 and goes before its row. With
      // none above, `next` is null and insertBefore appends.
      const after = [...rows.keys()].filter((key) => key > id).sort((a, b) => a - b)[0]
      const next = after === undefined ? null : rows.get(after).row
      list.insertBefore(row, next)
    }
    drawRead(entry)
    if (scroll) list.scrollTop = list.scrollHeight
  }

  async function send(msgType, msgBody) {
    const issue = current
    const answer = await ask('teacher-send-message', { room_id: issue.room_id, msg_type: msgType, msg_body: msgBody })
    if (refused(answer)) {
      say(answer.errmsg)
      return false
    }
    // Drawn from what was sent plus the id answered, with this browser's clock in seconds for the
    // time. If another room was opened meanwhile, the message is not added there.
    if (current === issue) add({ msg_id: answer.msg_id, msg_type: msgType, msg_body: msgBody, is_read: 0, is_self: 1, client_time: Math.floor(Date.now() / 1000) })
    return true
  }

  async function sendPicture(file) {
    // A picture goes in two steps: the file is uploaded over HTTP, then the address answered is
    // sent as a 'photo' message. No content-type is set, so that the browser writes the multipart
    // boundary itself.
    const form = new FormData()
    form.append('file', file)
    let answer
    try {
      const response = await fetch('/apis/teacher/common/file', { method: 'POST', headers: { authorization: `Bearer ${session.token}` }, body: form })
      answer = await response.json()
    } catch {
      say('图片上传失败，请重试')
      return
    }
    if (!answer || answer.errcode !== 1) {
      if (answer && answer.errcode === 401) showSignIn(answer.errmsg)
      else say((answer && answer.errmsg) || '图片上传失败')
      return
    }
    await send('photo', answer.data.url)
  }

  // Wiring

  signInForm.addEventListener('submit', (event) => {
    event.preventDefault()
    signInError.textContent = ''
    // Spaces around the username are dropped, but the password is sent as typed, since spaces may
    // belong to it.
    const username = $('username').value.trim()
    const password = $('password').value
    if (username === '' || password === '') {
      signInError.textContent = '请输入用户名和密码'
      return
    }
    void signIn(username, password)
  })
  signOutButton.addEventListener('click', () => {
    // The token is ended on the server too, so a copy of it opens nothing.
    if (session) void fetch('/apis/teacher/logout', { method: 'POST', headers: { authorization: `Bearer ${session.token}` } }).catch(() => {})
    // Comes after the request above, which still needs the token that this clears.
    showSignIn('')
  })
  olderButton.addEventListener('click', () => void loadOlder())
  composer.addEventListener('submit', async (event) => {
    event.preventDefault()
    const text = textInput.value
    if (text === '' || !current) return
    // Off until the answer is in, so a second click does not send the text twice. The text is
    // cleared only when sent, and stays for another try after a refusal.
    sendButton.disabled = true
    if (await send('text', text)) textInput.value = ''
    sendButton.disabled = false
    textInput.focus()
  })
  pictureInput.addEventListener('change', () => {
    const [file] = pictureInput.files
    // Cleared once the file is taken, because choosing the same file again would otherwise raise
    // no change event.
    pictureInput.value = ''
    if (file && current) void sendPicture(file)
  })

  try {
    // With nothing kept, 'null' parses to null and the sign-in is skipped; text that does not
    // parse is removed below. A kept token is not checked here: the server does so on connecting,
    // and a 401 brings back the form.
    const saved = JSON.parse(sessionStorage.getItem(STORE_KEY) || 'null')
    if (saved && saved.token && saved.teacher) {
      session = saved
      start()
    }
  } catch {
    sessionStorage.removeItem(STORE_KEY)
  }
})()
