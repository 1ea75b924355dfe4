// A fresh local backend for tests: free port on 127.0.0.1, seeded in-memory database, test
// routes on, silent. Whoever starts one closes it.
import { createServer, type ServerOptions, type VelmoraServer } from './app.ts'

export type { ServerOptions, VelmoraServer } from './app.ts'
export { DEMO_STUDENTS } from './db/seed.ts'

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<VelmoraServer> {
  return createServer({ host: '127.0.0.1', port: 0, dataDir: null, testRoutes: true, quiet: true, ...opts })
}
