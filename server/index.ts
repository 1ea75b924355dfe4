// `npm start`: the local backend with the built app, data in DATA_DIR (default ./var).
import { createServer } from './app.ts'
import { loadSettings, SettingsError } from './config.ts'
import { readEnvironment } from './environment.ts'
import { startFailure, stopOnSignals } from './run.ts'
import { serverOptions } from './server-options.ts'

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings(readEnvironment())
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Cannot start Velmora: ${error.message}`)
      process.exit(1)
    }
    throw error
  }
  try {
    const server = await createServer(serverOptions(settings, process.stdout.isTTY === true))
    const extra = `${settings.testRoutes ? ', test routes on' : ''}${settings.demo ? '' : ', no demo school'}`
    // Through the log, so that standard output stays one JSON line per entry for a collector.
    server.fastify.log.info(`Velmora is running at ${server.url}/  (data: ${settings.dataDir}${extra})`)
    stopOnSignals(server, () => server.fastify.log.info('Velmora stopped'))
  } catch (error) {
    console.error(`Cannot start Velmora: ${startFailure(error, settings.port)}`)
    process.exit(1)
  }
}

// The void marks the promise as deliberately not awaited. Errors main does not handle itself
// surface as an unhandled rejection.
void main()
