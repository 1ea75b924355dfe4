// A local backend for browser tests: test routes on, the built app from dist, data in memory
// unless DATA_DIR names a folder, port from PORT (0 or unset picks a free one). Prints one line,
// VELMORA_TEST_SERVER_URL=<url>, for the test runner to read.
import { loadSettings, logFormatFor, SettingsError } from '../config.ts'
import { startFailure, stopOnSignals } from '../run.ts'
import { startTestServer } from './index.ts'

async function main(): Promise<void> {
  let settings
  try {
    // Request lines would only slow down the load a bench step makes: what a person must see (SMS
    // codes, warnings, failures) is at warn and above. LOG_LEVEL asks for more.
    settings = loadSettings(process.env, { port: 0, dataDir: ':memory:', logLevel: 'warn' })
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Cannot start the Velmora test server: ${error.message}`)
      process.exit(1)
    }
    throw error
  }
  try {
    const server = await startTestServer({ host: settings.host, port: settings.port, dataDir: settings.dataDir, deviceMobile: settings.deviceMobile, faceClient: settings.faceClient, faceServiceUrl: settings.faceServiceUrl, facePool: settings.facePool, appOrigin: settings.appOrigin, devProviders: settings.devProviders, publicUrl: settings.publicUrl, frameOrigins: settings.frameOrigins, log: { level: settings.logLevel, format: logFormatFor(settings.logFormat, process.stdout.isTTY === true) },
      // A bench measures the server as a school runs it, without the tests' check of every answer.
      checkAnswers: process.env.VELMORA_CHECK_ANSWERS !== '0',
      // A bench compares answers written through their schemas with plain JSON.
      answerSchemas: process.env.VELMORA_ANSWER_SCHEMAS !== '0' })
    console.log(`VELMORA_TEST_SERVER_URL=${server.url}`)
    stopOnSignals(server)
  } catch (error) {
    console.error(`Cannot start the Velmora test server: ${startFailure(error, settings.port)}`)
    process.exit(1)
  }
}

void main()
