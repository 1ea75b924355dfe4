// A local backend for browser tests: test routes on, the built app from dist, data in memory
// unless DATA_DIR names a folder, port from PORT (0 or unset picks a free one). Prints one line,
// VELMORA_TEST_SERVER_URL=<url>, for the test runner to read.
import { loadSettings, SettingsError } from '../config.ts'
import { settingsOrError } from '../environment.ts'
import { startFailure, stopOnSignals } from '../run.ts'
import { serverOptions } from '../server-options.ts'
import { startTestServer } from './index.ts'

async function main(): Promise<void> {
  // Request lines would only slow down the load a bench step makes: what a person must see (SMS
  // codes, warnings, failures) is at warn and above. LOG_LEVEL asks for more. Every answer is
  // checked against its schema, unless VELMORA_CHECK_ANSWERS=0 (a bench measures the server as
  // a school runs it); VELMORA_ANSWER_SCHEMAS=0 writes plain JSON, for a bench's comparison.
  const settings = settingsOrError((env) => loadSettings(env, { port: 0, dataDir: ':memory:', logLevel: 'warn', checkAnswers: true }))
  if (settings instanceof SettingsError) {
    console.error(`Cannot start the Velmora test server: ${settings.message}`)
    process.exit(1)
  }
  try {
    // A test server keeps its own test routes, generous limits and quotas and console password
    // (startTestServer), whatever the shell has set for a real one.
    const { testRoutes: _testRoutes, limits: _limits, quotas: _quotas, teacherPassword: _teacherPassword, ...options } = serverOptions(settings, process.stdout.isTTY === true)
    const server = await startTestServer(options)
    console.log(`VELMORA_TEST_SERVER_URL=${server.url}`)
    stopOnSignals(server)
  } catch (error) {
    console.error(`Cannot start the Velmora test server: ${startFailure(error, settings.port)}`)
    process.exit(1)
  }
}

void main()
