// The browser tests of the chat run against a local backend of their own, whose teachers can
// sign in to the console, one per worker.
import { test as base } from './fixtures'
import type { VelmoraServer } from '../server/app'
import { startTestServer } from '../server/testing/answering'

export const test = base.extend<object, { chatServer: VelmoraServer }>({
  chatServer: [
    async ({}, use) => {
      const server = await startTestServer({ staticDir: 'dist' })
      await use(server)
      await server.close()
    },
    { scope: 'worker' },
  ],
})

export { expect } from './fixtures'
