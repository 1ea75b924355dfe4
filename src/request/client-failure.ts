// How a backend client's request fails: an Error that carries the answer record, so a caller reads
// its status, headers and data like those of an answer, and a stack says where it failed.
import type { ClientResponse } from './types'

export class ClientFailure<E> extends Error implements ClientResponse<E> {
  status: number
  headers: Record<string, string>
  data: E | undefined
  /** set when no answer arrived (no network, time-out); left out otherwise, as on an answer */
  declare error?: unknown

  constructor(answer: ClientResponse<E>) {
    super(answer.status ? `the request failed (${answer.status})` : 'the request got no answer')
    this.status = answer.status
    this.headers = answer.headers
    this.data = answer.data
    if ('error' in answer) this.error = answer.error
  }
}
// on the prototype, so that the failure's own fields are exactly those of the answer record
ClientFailure.prototype.name = 'ClientFailure'
