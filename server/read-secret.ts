// Reads a password from standard input for the command-line tools: at a terminal typed without
// echo and asked twice; from a pipe the first line, so that scripts can pass it.
import { stdin, stderr } from 'node:process'

export class SecretInputError extends Error {}

function firstLine(text: string): string {
  return text.split(/\r?\n/, 1)[0] ?? ''
}

async function readPipe(): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of stdin) chunks.push(chunk as Buffer)
  return firstLine(Buffer.concat(chunks).toString('utf8'))
}

/** One line typed at the terminal, shown as nothing; Ctrl+C gives up. */
function readHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    stderr.write(prompt)
    stdin.setRawMode(true)
    stdin.resume()
    stdin.setEncoding('utf8')
    let typed = ''
    const done = (error?: Error) => {
      stdin.setRawMode(false)
      stdin.pause()
      stdin.off('data', onData)
      stderr.write('\n')
      if (error) reject(error)
      else resolve(typed)
    }
    const onData = (data: string) => {
      for (const char of data) {
        if (char === '\r' || char === '\n') return done()
        if (char === '\u0003') return done(new SecretInputError('cancelled'))
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('')
        else if (char >= ' ') typed += char
      }
    }
    stdin.on('data', onData)
  })
}

export async function readSecret(prompt: string): Promise<string> {
  if (!stdin.isTTY) return readPipe()
  const first = await readHidden(prompt)
  const again = await readHidden('Again: ')
  if (first !== again) throw new SecretInputError('the two passwords differ')
  return first
}
