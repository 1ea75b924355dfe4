// The carrier's one-click sign-in in the browser: our own authorisation page, talking to the
// carrier stand-in of the sign-in providers. The page reports to the listener and stays open
// until the app closes it, the student closes it, or another page replaces it.
import { reactive } from 'vue'
import type { OneClickOutcome, OneClickPageOptions, OneClickService } from '../types/sign-in'
import { log } from '@/utils/log'
import { ONE_CLICK_CODES } from './codes'
import { requestRecord, requireString } from './http'
import { OverlayPage, onBrowserBack, type PageLoader } from './overlay'

export interface OneClickDeps {
  /** base address of the sign-in providers; '' when none is configured */
  endpoint: () => string
  /** fetches the page component */
  loadPage?: PageLoader
}

export interface OneClickPageState {
  options: OneClickPageOptions
  /** the masked number; '' while it is unknown */
  number: string
  /** the number is being fetched */
  pending: boolean
  /** a request is running */
  busy: boolean
  /** what went wrong last, shown on the page */
  message: string
}

const NOT_CONFIGURED = '未配置一键登录服务'
const NUMBER_FAILED = '无法获取本机号码'
const AUTHORISE_FAILED = '一键登录授权失败'
const PAGE_FAILED = '无法打开一键登录授权页'

function termsUnaccepted(options: OneClickPageOptions): string {
  const titles = options.terms.items.map((term) => `《${term.title}》`).join('')
  return `请先阅读并同意${titles || '服务协议'}`
}

/** The masked number the carrier reports for this device. */
async function fetchMaskedNumber(base: string): Promise<string> {
  const answer = await requestRecord(`${base}/carrier/number`, undefined, NUMBER_FAILED)
  return requireString(answer, 'masked', NUMBER_FAILED)
}

const loadOneClickPage: PageLoader = () => import('./OneClickPage.vue').then((module) => module.default)

class OneClickSession {
  readonly state: OneClickPageState
  private readonly page: OverlayPage
  private readonly stopBack: () => void

  constructor(
    private readonly base: string,
    options: OneClickPageOptions,
    private readonly listener: (outcome: OneClickOutcome) => void,
    loadPage: PageLoader,
    private readonly onClosedByStudent: () => void,
  ) {
    this.state = reactive({ options, number: '', pending: true, busy: false, message: '' })
    this.page = new OverlayPage(
      loadPage,
      () => ({
        ...this.state,
        onAuthorise: () => void this.authorise(),
        onOther: () => this.fail(ONE_CLICK_CODES.OTHER_WAY, '用户点击了其他登录方式'),
        onClose: this.onClosedByStudent,
        onTermsUnaccepted: () => {
          const message = termsUnaccepted(this.state.options)
          this.state.message = message
          this.fail(ONE_CLICK_CODES.TERMS_UNACCEPTED, message)
        },
      }),
      (error) => {
        log.error('[一键登录] 授权页加载失败', error)
        this.fail(ONE_CLICK_CODES.UNAVAILABLE, PAGE_FAILED)
      },
    )
    this.stopBack = onBrowserBack(this.onClosedByStudent)
    void this.fetchNumber()
  }

  get closed(): boolean {
    return this.page.isClosed
  }

  close(): void {
    this.stopBack()
    this.page.close()
  }

  /** Tells the listener; nothing reaches it from a page that has gone unless `evenIfClosed`. */
  report(outcome: OneClickOutcome, evenIfClosed = false): void {
    if (this.closed && !evenIfClosed) return
    try {
      this.listener(outcome)
    } catch (error) {
      log.error('[一键登录] 处理授权结果出错', error)
    }
  }

  private fail(code: number, message: string): void {
    this.report({ ok: false, code, message })
  }

  private async fetchNumber(): Promise<void> {
    try {
      const masked = await fetchMaskedNumber(this.base)
      if (this.closed) return
      this.state.number = masked
    } catch (error) {
      if (this.closed) return
      const message = error instanceof Error ? error.message : NUMBER_FAILED
      this.state.message = message
      this.fail(ONE_CLICK_CODES.UNAVAILABLE, message)
    } finally {
      this.state.pending = false
    }
  }

  private async authorise(): Promise<void> {
    if (this.state.busy || !this.state.number || this.closed) return
    this.state.busy = true
    this.state.message = ''
    try {
      const answer = await requestRecord(`${this.base}/carrier/authorize`, {}, AUTHORISE_FAILED)
      const openid = requireString(answer, 'openid', AUTHORISE_FAILED)
      const accessToken = requireString(answer, 'access_token', AUTHORISE_FAILED)
      this.report({ ok: true, openid, access_token: accessToken })
    } catch (error) {
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the dialog may close while the request runs
      if (this.closed) return
      const message = error instanceof Error ? error.message : AUTHORISE_FAILED
      this.state.message = message
      this.fail(ONE_CLICK_CODES.AUTHORISE_FAILED, message)
    } finally {
      this.state.busy = false
    }
  }
}

export function createWebOneClick({ endpoint, loadPage = loadOneClickPage }: OneClickDeps): OneClickService {
  let current: OneClickSession | undefined

  function close(): void {
    current?.close()
    current = undefined
  }

  return {
    open(options, listener) {
      close()
      const base = endpoint()
      if (!base) {
        // No page to open: say so, as the service would, after open() has returned.
        void Promise.resolve().then(() => listener({ ok: false, code: ONE_CLICK_CODES.NOT_CONFIGURED, message: NOT_CONFIGURED }))
        return
      }
      const session: OneClickSession = new OneClickSession(base, options, listener, loadPage, () => {
        if (current === session) close()
        else session.close()
        session.report({ ok: false, code: ONE_CLICK_CODES.CLOSED, message: '用户关闭了授权页' }, true)
      })
      current = session
    },
    close,
    async maskedNumber() {
      const base = endpoint()
      if (!base) throw new Error(NOT_CONFIGURED)
      return fetchMaskedNumber(base)
    },
  }
}
