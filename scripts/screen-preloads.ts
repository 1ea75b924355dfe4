// What a module fetched on first use fetches at once. For every such import (the screens of the
// registry, src/pages.ts, and the parts fetched when first needed) the build writes down the files
// the module needs: its CSS, without which a screen would be drawn unstyled, and the scripts it
// imports, fetched together with it rather than one level of imports after another. Those lists
// travel in the script that holds the import, most of them in the app's first script: every
// visitor paid for the lists of all 52 screens before the first one was drawn (about 2 KB gzip).
// The tab screens keep their whole lists, as they are one tap from the first screen (the four
// besides the home tab come in src/tab-screens.ts, after the first draw); every other import
// lists its CSS only, and the browser fetches its scripts as it reads their imports.
import type { Plugin } from 'vite'

const REGISTRY = /[\\/]src[\\/]pages\.ts$/
/** every import there is a tab screen's */
const TAB_SCREENS = /[\\/]src[\\/]tab-screens\.ts$/

interface Node {
  type: string
  [key: string]: unknown
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string'
}

function* walk(node: unknown): Generator<Node> {
  if (Array.isArray(node)) for (const child of node) yield* walk(child)
  else if (isNode(node)) {
    yield node
    for (const value of Object.values(node)) if (typeof value === 'object') yield* walk(value)
  }
}

const keyName = (property: Node): string | undefined => {
  const key = property.key as Node | undefined
  return key?.type === 'Identifier' ? (key.name as string) : undefined
}

/** The modules the registry's tab routes load: `{ ..., tab: true, load: () => import('…') }`. */
function tabImports(program: unknown): string[] {
  const found: string[] = []
  for (const node of walk(program)) {
    if (node.type !== 'ObjectExpression') continue
    const properties = (node.properties as Node[]).filter((property) => property.type === 'Property')
    const tab = properties.find((property) => keyName(property) === 'tab')
    if ((tab?.value as Node | undefined)?.type !== 'Literal' || (tab?.value as Node).value !== true) continue
    const load = properties.find((property) => keyName(property) === 'load')
    const imported = [...walk(load?.value)].find((inner) => inner.type === 'ImportExpression')
    const source = imported?.source as Node | undefined
    if (source?.type === 'Literal' && typeof source.value === 'string') found.push(source.value)
  }
  return found
}

export function screenPreloads(): { plugin: Plugin; resolveDependencies: (file: string, deps: string[]) => string[] } {
  const tabModules = new Set<string>()
  const tabChunks = new Set<string>()
  const plugin: Plugin = {
    name: 'velmora-screen-preloads',
    apply: 'build',
    enforce: 'post',
    async transform(code, id) {
      const registry = REGISTRY.test(id)
      if (!registry && !TAB_SCREENS.test(id)) return null
      const program = this.parse(code)
      const sources = registry ? tabImports(program) : [...walk(program)].flatMap((node) => (node.type === 'ImportExpression' && (node.source as Node).type === 'Literal' ? [String((node.source as Node).value)] : []))
      if (sources.length === 0) this.error(`no tab screens found in ${id}`)
      for (const source of sources) {
        const resolved = await this.resolve(source, id)
        if (!resolved) this.error(`tab screen ${source} not found`)
        tabModules.add(resolved.id)
      }
      return null
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && tabModules.has(chunk.facadeModuleId)) tabChunks.add(chunk.fileName)
        }
        if (tabChunks.size !== tabModules.size) this.error(`found ${tabChunks.size} of the ${tabModules.size} tab screens' chunks`)
      },
    },
  }
  return {
    plugin,
    resolveDependencies: (file, deps) => (tabChunks.has(file) ? deps : deps.filter((dep) => dep.endsWith('.css'))),
  }
}
