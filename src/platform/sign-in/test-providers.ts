// For the tests of the sign-in services: a fetch that plays the sign-in providers from a table of
// answers ("POST /dev-providers/carrier/authorize": …) and records every request.
import { vi } from 'vitest'
import { DEV_PROVIDERS_PATH } from '@contracts/sign-in'

export const BASE = `http://api.test${DEV_PROVIDERS_PATH}`

export interface SeenRequest {
  method: string
  path: string
  body: unknown
}

export type Reply = { status?: number; body?: unknown; text?: string } | 'network-error'
type Route = Reply | ((request: SeenRequest) => Reply | Promise<Reply>)

/** An answer that arrives when the test says so. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((settle) => (resolve = settle))
  return { promise, resolve }
}

export function stubProviders(routes: Record<string, Route>): { requests: SeenRequest[] } {
  const requests: SeenRequest[] = []
  const fetchStub = vi.fn(async (input: string, init: RequestInit = {}) => {
    const url = new URL(input)
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      path: url.pathname,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    }
    requests.push(request)
    const route = routes[`${request.method} ${request.path}`] ?? { status: 404, body: { errCode: 404, errMsg: '没有这个服务' } }
    const reply = typeof route === 'function' ? await route(request) : route
    if (reply === 'network-error') throw new TypeError('Failed to fetch')
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body))
    return new Response(text, { status: reply.status ?? 200, headers: { 'Content-Type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchStub)
  return { requests }
}
