// The console's markup. Every text from the server, a student or the teacher is set as text,
// never as markup; addresses are used only when they point at this server.
import { ISSUE_STATUS_CLOSED, REDUCED_PICTURE_QUERY, type ChatMessage } from '../../../../contracts/answering.ts'
import type { TeacherIssue } from '../../../../contracts/socket-events.ts'

/** An address of this server (absolute), or '' for anything else. */
export function ownAddress(address: unknown, page: string): string {
  if (typeof address !== 'string' || address === '') return ''
  try {
    const url = new URL(address, page)
    return url.origin === new URL(page).origin ? url.href : ''
  } catch {
    return ''
  }
}

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

const two = (n: number) => String(n).padStart(2, '0')

/** "03月08日 09:30" in the teacher's time zone. */
export function timeText(seconds: number): string {
  const date = new Date(seconds * 1000)
  return `${two(date.getMonth() + 1)}月${two(date.getDate())}日 ${two(date.getHours())}:${two(date.getMinutes())}`
}

export const isClosed = (issue: TeacherIssue): boolean => issue.issue_status === ISSUE_STATUS_CLOSED

/** A picture that opens the original in a new tab and shows the reduced copy. */
function pictureLink(address: string, alt: string, className = '', lazy = false): HTMLAnchorElement {
  const link = element('a')
  link.href = address
  link.target = '_blank'
  link.rel = 'noopener noreferrer'
  const image = element('img', className)
  image.src = `${address}?${REDUCED_PICTURE_QUERY}`
  image.alt = alt
  if (lazy) image.loading = 'lazy'
  link.append(image)
  return link
}

export interface IssueItemOptions {
  /** a waiting question is taken; one of the teacher's own is opened */
  waiting: boolean
  /** the question of the open room */
  current: boolean
  onAction: () => void
}

export function issueItem(issue: TeacherIssue, { waiting, current, onAction }: IssueItemOptions): HTMLLIElement {
  const item = element('li', 'issue')
  if (current) item.setAttribute('aria-current', 'true')
  item.append(element('p', 'title', issue.issue_title))
  item.append(element('p', 'meta', `${issue.student_name} · 学号 ${issue.student_sn} · ${issue.create_time}${isClosed(issue) ? ' · 已结束' : ''}`))
  const row = element('div', 'row')
  row.append(element('span', 'meta', `编号 ${issue.issue_sn}`))
  if (!waiting && issue.unread > 0) {
    const badge = element('span', 'badge', String(issue.unread))
    badge.setAttribute('aria-label', `${issue.unread} 条未读`)
    row.append(badge)
  }
  const verb = waiting ? '接取' : '打开'
  const button = element('button', waiting ? '' : 'plain', verb)
  button.type = 'button'
  button.setAttribute('aria-label', `${verb}：${issue.issue_title}`)
  button.addEventListener('click', onAction)
  row.append(button)
  item.append(row)
  return item
}

/** The question above the room: its text and, when it is on this server, its picture. */
export function questionParts(issue: TeacherIssue, page: string): HTMLElement[] {
  const parts: HTMLElement[] = [element('p', '', issue.issue_title)]
  const picture = ownAddress(issue.issue_pic, page)
  if (picture) parts.push(pictureLink(picture, '问题图片'))
  return parts
}


/** A recording or a video with the browser's own controls, loading no more than `preload` says. */
function player<T extends HTMLMediaElement>(media: T, address: string, preload: 'none' | 'metadata', label: string): T {
  media.controls = true
  media.preload = preload
  media.src = address
  media.setAttribute('aria-label', label)
  return media
}
export function messageBody(message: ChatMessage, page: string): HTMLElement {
  const address = ownAddress(message.msg_body, page)
  switch (message.msg_type) {
    case 'text':
      return element('p', 'bubble', message.msg_body)
    case 'photo': {
      if (!address) break
      return pictureLink(address, '图片消息（打开原图）', 'picture', true)
    }
    case 'voice': {
      if (!address) break
      return player(element('audio'), address, 'none', '语音消息')
    }
    case 'video': {
      if (!address) break
      return player(element('video'), address, 'metadata', '视频消息')
    }
    default:
      break
  }
  return element('p', 'bubble', '［无法显示的消息］')
}

/** A message's row; `name` is who sent it. The teacher's own carry their read state. */
export function messageRow(message: ChatMessage, name: string, page: string): HTMLLIElement {
  const self = message.is_self === 1
  const row = element('li', `message${self ? ' self' : ''}`)
  row.dataset.msgId = String(Number(message.msg_id))
  const content = element('div', 'content')
  content.append(element('p', 'head', `${name} ${timeText(message.client_time)}`))
  content.append(messageBody(message, page))
  if (self) content.append(element('p', 'read'))
  row.append(content)
  drawRead(row, message)
  return row
}

export function drawRead(row: HTMLElement, message: Pick<ChatMessage, 'is_read'>): void {
  const label = row.querySelector('.read')
  if (!label) return
  label.textContent = message.is_read === 1 ? '已读' : '未读'
  label.classList.toggle('done', message.is_read === 1)
}
