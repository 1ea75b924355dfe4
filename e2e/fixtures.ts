// Every worker starts its own local backend on an ephemeral port with a fresh database and
// the test routes, serving the built app; every test gets a fresh browser context, and fails
// when a page of it breaks the server's Content-Security-Policy.
import { test as base, expect } from '@playwright/test'
import { startTestServer } from '../server/testing'
import type { VelmoraServer } from '../server/app'

interface WorkerFixtures {
  server: VelmoraServer
}

export const test = base.extend<object, WorkerFixtures>({
  context: async ({ context }, use) => {
    const violations: string[] = []
    // Chromium reports every refusal of the policy on the console of the page.
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
    })
    await use(context)
    expect(violations, 'Content-Security-Policy violations').toEqual([])
  },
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
