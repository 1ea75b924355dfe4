// Every worker starts its own local backend on an ephemeral port with a fresh database and
// the test routes, serving the built app; every test gets a fresh browser context.
import { test as base, expect } from '@playwright/test'
import { startTestServer } from '../server/testing'
import type { VelmoraServer } from '../server/app'

interface WorkerFixtures {
  server: VelmoraServer
}

export const test = base.extend<object, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const server = await startTestServer({ staticDir: 'dist' })
      await use(server)
      await server.close()
    },
    { scope: 'worker' },
  ],
})

export { expect }
