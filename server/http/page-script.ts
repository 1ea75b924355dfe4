// The scripts of the pages the local backend serves itself (the teacher console, the web player
// page, the web face verification page) are TypeScript modules under a `browser/` folder beside
// the page. They are bundled into one classic script on the first request and kept for the life
// of the process, so `npm start`, `npm run serve` and the tests need no build step for them, and
// a server that never serves a page never pays for it.
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const compiled = new Map<string, Promise<string>>()

async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    // A classic script in its own scope: the pages load it with a plain <script src>.
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'silent',
  })
  const [file] = result.outputFiles
  if (file === undefined) throw new Error(`no script was built from ${entry}`)
  return file.text
}

/** The browser script of a page, built from its TypeScript entry once. */
export function pageScript(entry: URL): Promise<string> {
  const path = fileURLToPath(entry)
  let script = compiled.get(path)
  if (script === undefined) {
    script = bundle(path)
    // A failed build is tried again on the next request instead of failing for good.
    script.catch(() => compiled.delete(path))
    compiled.set(path, script)
  }
  return script
}
