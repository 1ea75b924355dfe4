// Shared by the command-line entries: start, report, and stop cleanly on Ctrl+C or a kill.
import type { VelmoraServer } from './app.ts'

export function stopOnSignals(server: VelmoraServer, onStopped: () => void = () => {}): void {
  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second Ctrl+C while closing: leave at once.
      process.exit(130)
    }
    stopping = true
    server.close().then(
      () => {
        onStopped()
        process.exit(0)
      },
      (error: unknown) => {
        server.fastify.log.error({ err: error }, `[停止] ${signal}`)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

export function startFailure(error: unknown, port: number): string {
  const code = (error as NodeJS.ErrnoException).code
  if (code === 'EADDRINUSE') return `port ${port} is already in use (set PORT to use another)`
  if (code === 'EACCES') return `no permission to listen on port ${port}`
  return error instanceof Error ? error.message : String(error)
}
