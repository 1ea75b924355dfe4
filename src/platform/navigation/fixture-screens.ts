// Registry used by the navigation tests: three plain screens, three tabs.
import { defineComponent } from 'vue'
import type { PageRoute } from '../types/navigation'

const Blank = defineComponent({ render: () => null })
/**
 * All routes below share this loader; it resolves to a module-shaped object with the component
 * under `default`, like a dynamic import.
 */
const load: PageRoute['load'] = () => Promise.resolve({ default: Blank })

export const testRoutes: PageRoute[] = [
  { path: '/pages/a/a', title: 'A', bar: 'system', load },
  { path: '/pages/b/b', title: 'B', bar: 'system', load },
  { path: '/pages/c/c', title: '', bar: 'own', load },
  { path: '/pages/tab1/tab1', title: '', bar: 'own', tab: true, load },
  { path: '/pages/tab2/tab2', title: '', bar: 'own', tab: true, load },
  { path: '/pages/tab3/tab3', title: '', bar: 'own', tab: true, load },
]

/** "/pages/b/b" → "b" */
export const short = (path: string): string => path.split('/').pop() ?? path
/**
 * Undoes `short` for names without a slash: full('tab1') gives "/pages/tab1/tab1", and `short`
 * takes "tab1" back out.
 */
export const full = (name: string): string => `/pages/${name}/${name}`
