// The device's ways of signing in: the carrier's one-click page, cloud functions and OAuth providers.

/** A term on the one-click page, e.g. "用户服务协议"; without an address it is shown as text. */
export interface OneClickTerm {
  title: string
  /** http(s) address the term opens in a new window */
  url?: string
}

/** How the carrier's one-click authorisation page looks. Sizes are px. */
export interface OneClickPageOptions {
  backgroundColor: string
  /** the app icon: a path under /static/ (e.g. "/static/login/picture.png") */
  icon: { path: string; width: number; height: number }
  /** colour of the masked number */
  numberColor: string
  /** colour of the line that names who authenticates the number */
  sloganColor: string
  authButton: {
    title: string
    textColor: string
    color: string
    /** while pressed */
    pressedColor: string
    /** while it cannot be used (number not known yet, a request running) */
    disabledColor: string
    borderRadius: number
  }
  /** the second button ("其他登录方式"); none when missing */
  otherButton?: { title: string; textColor: string; border: boolean }
  terms: {
    /** whether the check box is ticked when the page opens */
    checked: boolean
    checkBoxSize: number
    textColor: string
    /** colour of the term titles */
    termColor: string
    /** text before the terms, e.g. "我已阅读并同意" */
    prefix: string
    items: OneClickTerm[]
    /** text after the terms, e.g. "并使用本机号码登录" */
    suffix: string
  }
}

/** What the one-click page reports: the authorisation pair, or a failure with its code. */
export type OneClickOutcome = { ok: true; openid: string; access_token: string } | { ok: false; code: number; message: string }

export interface OneClickService {
  /**
   * Opens the full-screen authorisation page; every authorisation or failure reaches `listener`
   * (it may be called more than once while the page is open). Opening again replaces the page.
   */
  open(options: OneClickPageOptions, listener: (outcome: OneClickOutcome) => void): void
  /** Closes the page (the app closes it after a sign-in and for code 30002). */
  close(): void
  /**
   * The device's number as the carrier shows it before authorisation, masked (e.g.
   * "138****0003"); rejects with an Error saying why when the carrier cannot tell.
   */
  maskedNumber(): Promise<string>
}

export interface CloudService {
  /** Runs a cloud function and answers its result; rejects with an Error whose message says why. */
  callFunction(name: string, data: Record<string, unknown>): Promise<Record<string, unknown>>
}

export interface OAuthService {
  /** The providers this build can sign in with, e.g. ["weixin", "qq"]. */
  getProviders(): Promise<string[]>
  /** Asks the student to authorise the app at the provider; rejects with an Error to show the student. */
  login(provider: string): Promise<{ code: string }>
  /** The provider's record of the student authorised by the last login with that provider. */
  getUserInfo(provider: string): Promise<Record<string, unknown>>
}

export interface SignInServices {
  oneClick: OneClickService
  cloud: CloudService
  oauth: OAuthService
}
