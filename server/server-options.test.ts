/*
 * Checks that serverOptions drops no setting: one test walks the keys loadSettings gives for an
 * empty environment, the other compares the log and face options built from chosen variables and
 * terminal flags.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from './config.ts'
import { serverOptions } from './server-options.ts'

// The settings whose option of createServer has another name or shape.
const RENAMED: Record<string, string> = { logLevel: 'log', logFormat: 'log', facePerMinute: 'faceWork' }

describe('serverOptions', () => {
  it('hands every setting to createServer', () => {
    const settings = loadSettings({})
    const options = serverOptions(settings, false)
    for (const [name, value] of Object.entries(settings)) {
      const option = RENAMED[name] ?? name
      expect(options, name).toHaveProperty(option)
      // For a renamed setting just the option's presence is checked here, since its value changes
      // shape: facePerMinute 20 arrives as faceWork { perMinute: 20 }. The table below compares
      // those values.
      if (!(name in RENAMED)) expect(options[option as keyof typeof options], name).toEqual(value)
    }
  })

  it.each<[Record<string, string>, boolean, object]>([
    [{}, false, { log: { level: 'info', format: 'json' }, faceWork: { perMinute: 20 } }],
    [{}, true, { log: { level: 'info', format: 'pretty' } }],
    [{ LOG_LEVEL: 'warn', LOG_FORMAT: 'json', VELMORA_FACE_PER_MINUTE: '100000' }, true, { log: { level: 'warn', format: 'json' }, faceWork: { perMinute: 100_000 } }],
  ])('turns %j (terminal %s) into %j', (env, terminal, expected) => {
    expect(serverOptions(loadSettings(env), terminal)).toMatchObject(expected)
  })
})
