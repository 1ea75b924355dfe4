// Lists the import cycles among the app's modules (src/): files that import each other, directly
// or round about, and folder pairs that import each other (request/ and common/, request/ and
// store/). Static imports and re-exports count, type-only ones too (they tie the modules together
// all the same); a dynamic import() does not, as it loads nothing before the module has run.
//   npx tsx scripts/import-cycles.ts        exit code 1 when there is a cycle
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

const ROOT = resolve(import.meta.dirname, '..')
const SRC = join(ROOT, 'src')
const EXTENSIONS = ['.ts', '.vue', '/index.ts']

function files(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return files(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

function source(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n')
}

function resolved(from: string, specifier: string): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = join(SRC, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return undefined
  base = base.replace(/\?.*$/, '')
  if (/\.(ts|vue)$/.test(base) && existsSync(base)) return base
  for (const extension of EXTENSIONS) if (existsSync(base + extension)) return base + extension
  return undefined
}

const graph = new Map<string, string[]>()
for (const file of files(SRC)) {
  const tree = ts.createSourceFile(file, source(file), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const specifiers = tree.statements.flatMap((statement) =>
    (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)
      ? [statement.moduleSpecifier.text]
      : [],
  )
  graph.set(file, specifiers.flatMap((specifier) => resolved(file, specifier) ?? []).filter((target) => target.startsWith(SRC)))
}

// strongly connected components (Tarjan): every one of more than one file is a cycle
const order = new Map<string, number>()
const low = new Map<string, number>()
const stack: string[] = []
const onStack = new Set<string>()
const cycles: string[][] = []
let next = 0
function visit(file: string): void {
  order.set(file, next)
  low.set(file, next)
  next += 1
  stack.push(file)
  onStack.add(file)
  for (const target of graph.get(file) ?? []) {
    if (!order.has(target)) {
      visit(target)
      low.set(file, Math.min(low.get(file) as number, low.get(target) as number))
    } else if (onStack.has(target)) low.set(file, Math.min(low.get(file) as number, order.get(target) as number))
  }
  if (low.get(file) !== order.get(file)) return
  const component: string[] = []
  let member: string | undefined
  do {
    member = stack.pop()
    // the file itself is on the stack below its component, so the stack never runs out first
    if (member === undefined) throw new Error(`the stack ran out before ${file}`)
    onStack.delete(member)
    component.push(member)
  } while (member !== file)
  if (component.length > 1) cycles.push(component)
}
for (const file of graph.keys()) if (!order.has(file)) visit(file)

// folders: the first level under src/ (request, common, store, ...)
const folderOf = (file: string) => relative(SRC, file).split('/')[0] ?? ''
const folderEdges = new Set<string>()
for (const [file, targets] of graph) for (const target of targets) if (folderOf(file) !== folderOf(target)) folderEdges.add(`${folderOf(file)} -> ${folderOf(target)}`)
const WATCHED = [['request', 'common'], ['request', 'store']]
const folderCycles = WATCHED.filter(([a, b]) => folderEdges.has(`${a} -> ${b}`) && folderEdges.has(`${b} -> ${a}`))

for (const cycle of cycles) console.log('cycle:', cycle.map((file) => relative(ROOT, file)).join(' -> '))
for (const [a, b] of folderCycles) console.log(`folders import each other: ${a}/ <-> ${b}/`)
for (const [a, b] of WATCHED) if (folderEdges.has(`${a} -> ${b}`)) console.log(`note: ${a}/ imports ${b}/`)
console.log(`${graph.size} modules, ${cycles.length} file cycles, ${folderCycles.length} folder cycles`)
process.exitCode = cycles.length || folderCycles.length ? 1 : 0
