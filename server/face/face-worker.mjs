// The entry of a face pool thread. A worker thread does not share the TypeScript loader of the
// process that starts it (the server runs under tsx, the tests under Vitest, the browser tests
// under Playwright), so the task is loaded through tsx's own import.
import { tsImport } from 'tsx/esm/api'

const task = await tsImport('./face-task.ts', import.meta.url)
await task.loadModels()

export default task.default
