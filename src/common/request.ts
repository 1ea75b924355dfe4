// The plain request helper (`post`, `upload`) under its name in the app's layout. It lives with
// the other clients in request/plain.ts, of which it is one configuration; this module only
// names it, so that nothing in request/ imports common/.
export { PLAIN_TIMEOUT_MS, PlainRequestError, post, upload, type PostOptions, type UploadOptions } from '@/request/plain'
