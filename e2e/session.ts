// Helpers for browser tests that start signed in.
import type { BrowserContext } from '@playwright/test'
import type { VelmoraServer } from '../server/app'

export const TOKEN_KEY = 'velmoraaccess_token'

/** Stores a valid main-backend token for `mobile` before any page of the context loads. */
export async function signInAs(context: BrowserContext, server: VelmoraServer, mobile: string): Promise<string> {
  const answer = await fetch(`${server.url}/__test/token?mobile=${mobile}`)
  const { token } = (await answer.json()) as { token: string }
  await useToken(context, token)
  return token
}

/** Stores `token` before any page of the context loads, as a sign-in leaves it. */
export async function useToken(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      localStorage.setItem(key, JSON.stringify(value))
      localStorage.setItem('token', JSON.stringify(value))
    },
    [TOKEN_KEY, token] as const,
  )
}
