// What the two backend clients take and give back.

export interface RequestOptions {
  /** show the loading indicator while the request runs (default true) */
  loading: boolean
  /** the request needs a stored token; without one it is not sent (default true) */
  auth: boolean
  /** called after a refusal, once the store has been told */
  unauthorized: () => void
}

export interface RequestArgs {
  url: string
  params?: Record<string, unknown>
  data?: unknown
  custom?: Partial<RequestOptions>
  /** the request must outlive the page (sent while the page is being closed) */
  keepalive?: boolean
}

export interface HttpArgs extends RequestArgs {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'
}

export interface UploadArgs {
  url: string
  /** form field of the file (default "file") */
  name?: string
  /** the local file: a Blob, or a blob:/data: address handed out by the platform's pickers */
  filePath: Blob | string
  formData?: Record<string, string | number>
  custom?: Partial<RequestOptions>
}

/**
 * The whole answer. `data` is the parsed envelope; it is undefined when the backend answered
 * something that is not one (an HTML error page, an empty body) or did not answer at all.
 */
export interface ClientResponse<E> {
  status: number
  headers: Record<string, string>
  data: E | undefined
  /** set when no answer arrived (no network, time-out) */
  error?: unknown
}

export interface BackendClient<E> {
  get(args: RequestArgs): Promise<ClientResponse<E>>
  post(args: RequestArgs): Promise<ClientResponse<E>>
  http(args: HttpArgs): Promise<ClientResponse<E>>
  upload(args: UploadArgs): Promise<ClientResponse<E>>
}
