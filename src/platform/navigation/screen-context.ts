// What a live screen's component reaches through the hooks: its identity, query, title, the
// channel to its opener and its lifecycle. The host provides it to the screen's component tree.
import { ref, type InjectionKey, type Ref } from 'vue'
import type { EventChannel, Query } from '../types/navigation'
import { ScreenLifecycle } from './lifecycle'

export interface ScreenContext {
  readonly id: number
  readonly path: string
  readonly query: Query
  /** the title shown in the system title bar */
  readonly title: Ref<string>
  /** this screen's end of the channel to the screen that pushed it */
  readonly channel: EventChannel
  readonly lifecycle: ScreenLifecycle
  /** what the component exposes (defineExpose); set by the host once it has mounted */
  exposed: Record<string, unknown>
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('velmora-screen')

export function createScreenContext(init: {
  id: number
  path: string
  query: Query
  title: string
  channel: EventChannel
}): ScreenContext {
  return {
    id: init.id,
    path: init.path,
    query: { ...init.query },
    title: ref(init.title),
    channel: init.channel,
    lifecycle: new ScreenLifecycle(),
    exposed: {},
  }
}

/** Records what a screen's component exposes; the host calls it once the component has mounted. */
export function keepExposed(context: ScreenContext, instance: unknown): void {
  // With <script setup> a component's ref is its exposed members (defineExpose).
  if (instance && typeof instance === 'object' && !(typeof Element !== 'undefined' && instance instanceof Element)) {
    context.exposed = instance as Record<string, unknown>
  }
}
