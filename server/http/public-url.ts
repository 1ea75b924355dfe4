// Addresses of this server's files as the app needs them. Stored addresses are paths on this
// server, or already absolute. With PUBLIC_URL set they become absolute on it, so that a clip, a
// picture or a handout opens from an app served elsewhere (a native shell); without it they stay
// paths, which the app resolves against the origin it was served from. Never from the request's
// Host header: anyone can write that, and a cached or shared answer would carry it.

export function publicUrl(base: string | null, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path
  const relative = path.replace(/^\/+/, '')
  return base === null ? `/${relative}` : `${base}/${relative}`
}

// A picture of rich text whose address is a path on this server: `<img ... src="/seed/...">`.
const PICTURE_PATH = /(<img\b[^>]*?\ssrc\s*=\s*)(["'])(\/(?!\/)[^"']*)\2/gi

/** Rich text with the pictures it names on this server made absolute on `base`, as publicUrl does. */
export function publicPictures(base: string | null, html: string): string {
  if (base === null) return html
  return html.replace(PICTURE_PATH, (_tag, start: string, quote: string, path: string) => `${start}${quote}${publicUrl(base, path)}${quote}`)
}
