// Sign-in services that show nothing: they record what the app asks for and let a test play the
// carrier page, the cloud function and the providers.
//
//   fake.signIn.oneClick.authorise({ openid: 'o1', access_token: 't1' })   // the student authorised
//   fake.signIn.oneClick.fail(30002)                                       // "其他登录方式"
//   fake.signIn.oneClick.answerNumber('138****0003')                       // next maskedNumber
//   fake.signIn.cloud.answer({ phoneNumber: '13800000003' })               // next callFunction
//   fake.signIn.oauth.answerLogin('code-1'); fake.signIn.oauth.failUserInfo('授权已过期')
//
// Calls without a queued answer reject, saying so, so a test never passes on a made-up answer.
import type { CloudService, OAuthService, OneClickOutcome, OneClickPageOptions, OneClickService, SignInServices } from '../types/sign-in'

/** A plain copy, also of a reactive object, so later changes by the app do not rewrite the record. */
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

type Answer<T> = { ok: true; value: T } | { ok: false; error: Error }

class AnswerQueue<T> {
  private readonly answers: Answer<T>[] = []

  constructor(private readonly what: string) {}

  resolve(value: T): void {
    this.answers.push({ ok: true, value })
  }

  reject(error: Error | string): void {
    this.answers.push({ ok: false, error: typeof error === 'string' ? new Error(error) : error })
  }

  next(): Promise<T> {
    const answer = this.answers.shift()
    if (!answer) return Promise.reject(new Error(`fake sign-in: no answer queued for ${this.what}`))
    return answer.ok ? Promise.resolve(answer.value) : Promise.reject(answer.error)
  }
}

export type OneClickCall = { op: 'open'; options: OneClickPageOptions } | { op: 'close' }

export class FakeOneClick implements OneClickService {
  /** every open and close, in order */
  readonly calls: OneClickCall[] = []
  private listener: ((outcome: OneClickOutcome) => void) | undefined
  private readonly numbers = new AnswerQueue<string>('maskedNumber')

  /** whether the page is open: opened and not closed since */
  get isOpen(): boolean {
    return this.listener !== undefined
  }

  /** the options of the last open() */
  get lastOptions(): OneClickPageOptions | undefined {
    const opens = this.calls.filter((call) => call.op === 'open')
    return opens[opens.length - 1]?.options
  }

  get closeCount(): number {
    return this.calls.filter((call) => call.op === 'close').length
  }

  open(options: OneClickPageOptions, listener: (outcome: OneClickOutcome) => void): void {
    this.calls.push({ op: 'open', options: copy(options) })
    this.listener = listener
  }

  close(): void {
    this.calls.push({ op: 'close' })
    this.listener = undefined
  }

  /** The next maskedNumber answers `masked`. */
  answerNumber(masked: string): void {
    this.numbers.resolve(masked)
  }

  /** The next maskedNumber rejects with `error`. */
  failNumber(error: Error | string): void {
    this.numbers.reject(error)
  }

  maskedNumber(): Promise<string> {
    return this.numbers.next()
  }

  /** The student authorised on the open page. */
  authorise(pair: { openid: string; access_token: string }): void {
    this.report({ ok: true, openid: pair.openid, access_token: pair.access_token })
  }

  /** The page reports a failure with `code` (30002: "其他登录方式"). */
  fail(code: number, message = `failure ${code}`): void {
    this.report({ ok: false, code, message })
  }

  private report(outcome: OneClickOutcome): void {
    if (!this.listener) throw new Error('fake sign-in: the one-click page is not open')
    this.listener(outcome)
  }
}

export class FakeCloud implements CloudService {
  readonly calls: { name: string; data: Record<string, unknown> }[] = []
  private readonly answers = new AnswerQueue<Record<string, unknown>>('callFunction')

  /** The next callFunction resolves with `result`. */
  answer(result: Record<string, unknown>): void {
    this.answers.resolve(result)
  }

  /** The next callFunction rejects with `error`. */
  fail(error: Error | string): void {
    this.answers.reject(error)
  }

  callFunction(name: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
    this.calls.push({ name, data: copy(data) })
    return this.answers.next()
  }
}

export type OAuthCall = { op: 'getProviders' } | { op: 'login' | 'getUserInfo'; provider: string }

export class FakeOAuth implements OAuthService {
  readonly calls: OAuthCall[] = []
  /** what getProviders answers */
  providers: string[] = ['weixin', 'qq']
  private readonly logins = new AnswerQueue<{ code: string }>('login')
  private readonly userInfos = new AnswerQueue<Record<string, unknown>>('getUserInfo')

  answerLogin(code: string): void {
    this.logins.resolve({ code })
  }

  failLogin(error: Error | string): void {
    this.logins.reject(error)
  }

  answerUserInfo(info: Record<string, unknown>): void {
    this.userInfos.resolve(info)
  }

  failUserInfo(error: Error | string): void {
    this.userInfos.reject(error)
  }

  getProviders(): Promise<string[]> {
    this.calls.push({ op: 'getProviders' })
    return Promise.resolve([...this.providers])
  }

  login(provider: string): Promise<{ code: string }> {
    this.calls.push({ op: 'login', provider })
    return this.logins.next()
  }

  getUserInfo(provider: string): Promise<Record<string, unknown>> {
    this.calls.push({ op: 'getUserInfo', provider })
    return this.userInfos.next().then((info) => copy(info))
  }
}

export class FakeSignIn implements SignInServices {
  readonly oneClick = new FakeOneClick()
  readonly cloud = new FakeCloud()
  readonly oauth = new FakeOAuth()
}
