// Failures of the development providers: plain { errCode, errMsg } with an HTTP 4xx status, the
// way the platform services they stand in for report errors.
import type { ProviderFailure } from '../../contracts/sign-in.ts'

/** Refusals that other routes send as HTTP 200 become 400 here. */
export function providerStatus(status: number): number {
  return status < 400 ? 400 : status
}

export function providerFailure(status: number, errMsg: string): ProviderFailure {
  return { errCode: status, errMsg }
}
