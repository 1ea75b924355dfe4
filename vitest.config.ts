/*
 * Runs the tests with the app's own plugins and aliases, split by path into happy-dom and Node
 * projects.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * mergeConfig takes plain objects, so vite.config.ts must not export a function. A test such as
 * server/x/browser/y.test.ts matches two include patterns; the exclude leaves it to 'pages' alone.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      testTimeout: 15000,
      projects: [
        {
          extends: true,
          test: { name: 'app', include: ['src/**/*.test.ts', 'contracts/**/*.test.ts'], environment: 'happy-dom' },
        },
        {
          extends: true,
          test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], exclude: ['server/**/browser/**'], environment: 'node' },
        },
        {
          // The scripts of the pages the server serves itself, which run in a browser.
          extends: true,
          test: { name: 'pages', include: ['server/**/browser/**/*.test.ts'], environment: 'happy-dom' },
        },
      ],
    },
  }),
)
