// `npm run dev`: the local backend on PORT (default 5300) and Vite's dev server beside it,
// which sends /api, /apis, /uploads and the socket to that backend.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '5300'
const env = { ...process.env, PORT: port, VELMORA_DEV_BACKEND: `http://127.0.0.1:${port}` }
const children = [
  spawn('npx', ['tsx', 'server/index.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--mode', 'local-backend', '--host', process.env.HOST ?? '127.0.0.1'], { stdio: 'inherit', env }),
]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((child) => child.on('exit', (code) => {
  stop()
  process.exitCode = code ?? 0
}))
