// The built app holds no face-service credentials: they are server settings, added by the main
// backend's face proxy. `npm run test:e2e` builds dist/ right before this runs, so every file
// that a browser could download is read here, source maps and assets included.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { test, expect } from '@playwright/test'
import { loadFaceClient, LOCAL_FACE_CLIENT } from '../server/config'
import { readEnvironment } from '../server/environment'

const dist = resolve(import.meta.dirname, '../dist')

function filesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesBelow(join(folder, entry.name)) : [join(folder, entry.name)],
  )
}

test('no file of the build carries the face client id or secret', () => {
  const files = filesBelow(dist)
  expect(files.some((file) => file.endsWith('.js'))).toBe(true)
  // The built-in pair and whatever this machine's settings name.
  const secrets = [...new Set([LOCAL_FACE_CLIENT.id, LOCAL_FACE_CLIENT.secret, ...Object.values(loadFaceClient(readEnvironment()))])]
  const found = files.flatMap((file) => {
    const text = readFileSync(file).toString('latin1')
    return secrets.some((secret) => text.includes(secret)) ? [relative(dist, file)] : []
  })
  expect(found).toEqual([])
})
