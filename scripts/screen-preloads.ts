// What a module fetched on first use fetches at once. For every such import the build writes down
// the files the module needs: its CSS, without which a screen would be drawn unstyled, and the
// scripts it imports, fetched together with it rather than one level of imports after another.
// Those lists travel in the script that holds the import. The first script holds the registry
// (src/pages.ts, 52 screens) and the parts the platform and the launch fetch when first needed,
// so every visitor paid for all their lists before the first screen was drawn (about 2 KB gzip).
// There, an import lists its CSS only and the browser fetches its scripts as it reads their
// imports; the registry's tab routes keep their whole lists (the home tab is a first screen, and
// the four others come through src/tab-screens.ts, fetched after the first draw). Imports in any
// other script keep their whole lists: they cost nothing before the first screen is drawn.
import type { Plugin } from 'vite'

const REGISTRY = /[\\/]src[\\/]pages\.ts$/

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

/** The modules the registry's tab routes import directly: `{ ..., tab: true, load: () => import('…') }`. */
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

type ResolveDependencies = (file: string, deps: string[], context: { hostId: string; hostType: 'html' | 'js' }) => string[]

export function screenPreloads(): { plugin: Plugin; resolveDependencies: ResolveDependencies } {
  const tabModules = new Set<string>()
  const tabChunks = new Set<string>()
  const entryChunks = new Set<string>()
  const plugin: Plugin = {
    name: 'velmora-screen-preloads',
    apply: 'build',
    enforce: 'post',
    async transform(code, id) {
      if (!REGISTRY.test(id)) return null
      const sources = tabImports(this.parse(code))
      if (sources.length === 0) this.error('no tab screen imported in the registry')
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
          if (chunk.type !== 'chunk') continue
          if (chunk.isEntry) entryChunks.add(chunk.fileName)
          if (chunk.facadeModuleId && tabModules.has(chunk.facadeModuleId)) tabChunks.add(chunk.fileName)
        }
        if (tabChunks.size !== tabModules.size) this.error(`found ${tabChunks.size} of the ${tabModules.size} tab screens' chunks`)
        if (entryChunks.size === 0) this.error('no entry chunk')
      },
    },
  }
  return {
    plugin,
    resolveDependencies: (file, deps, { hostId, hostType }) =>
      hostType === 'js' && entryChunks.has(hostId) && !tabChunks.has(file) ? deps.filter((dep) => dep.endsWith('.css')) : deps,
  }
}
