// Short-lived, single-use permissions held in memory: what the development providers hand out
// (carrier authorisations, OAuth codes) and what they vouch for (a number verified by the carrier,
// an account authorised at WeChat or QQ). A server restart forgets them, as it should.
import type { OAuthProvider, QqUserInfo, WeixinUserInfo } from '../../contracts/sign-in.ts'

export const GRANT_LIFETIME_MS = 10 * 60_000

export class Grants<T> {
  private readonly entries = new Map<string, { value: T; expiresAt: number }>()

  constructor(private readonly lifetimeMs = GRANT_LIFETIME_MS) {}

  put(key: string, value: T, now: number): void {
    // Expired entries are dropped here, so the map holds no more than ten minutes' worth.
    for (const [old, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(old)
    this.entries.set(key, { value, expiresAt: now + this.lifetimeMs })
  }

  /** The value once: taking it removes it, whether it is still valid or not. */
  take(key: string, now: number): T | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    this.entries.delete(key)
    return entry.expiresAt > now ? entry.value : undefined
  }
}

export type ProviderUserInfo = { provider: 'weixin'; info: WeixinUserInfo } | { provider: 'qq'; info: QqUserInfo }

export interface SignInGrants {
  /** carrier authorisations: openid → access_token */
  carrierAuthorizations: Grants<string>
  /** numbers the carrier has vouched for, keyed by number */
  carrierNumbers: Grants<true>
  /** OAuth codes → the provider and device they were issued for */
  oauthCodes: Grants<{ provider: OAuthProvider; device: string }>
  /** accounts authorised at a provider, keyed by "provider:openId", with what the provider said */
  oauthAccounts: Grants<ProviderUserInfo>
}

export function createSignInGrants(): SignInGrants {
  return {
    carrierAuthorizations: new Grants(),
    carrierNumbers: new Grants(),
    oauthCodes: new Grants(),
    oauthAccounts: new Grants(),
  }
}

export function oauthKey(provider: OAuthProvider, openId: string): string {
  return `${provider}:${openId}`
}
