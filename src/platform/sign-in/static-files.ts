// Pictures the sign-in pages show, named as the app names them ("/static/login/picture.png").
// Only our own files under src/static/login and src/static/common are reachable.
const files = import.meta.glob<string>('../../static/{login,common}/*.{png,svg}', { eager: true, import: 'default' })

/** The address of a picture given as "/static/…", or '' when there is no such file. */
export function staticFileUrl(path: string): string {
  const match = /^\/?static\/([\w.-]+\/[\w.-]+)$/.exec(path)
  const file = match?.[1]
  if (!file || file.includes('..')) return ''
  return files[`../../static/${file}`] ?? ''
}
