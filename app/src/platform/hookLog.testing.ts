/**
 * Test pages that log their hooks ("detail:load:5") and the queries they are loaded with; each
 * keeps a tap counter as its own state, shown with its `id` parameter ("detail#5:0").
 */
import { defineComponent, h, ref, type Component } from 'vue'
import { onHide, onLoad, onReady, onShow, onUnload, usePageQuery } from './page'
import { installTestPlatform, type TestPlatform } from './testing'
import type { Query } from './types'

export interface HookLog {
  calls: string[]
  loaded: Query[]
  /** a page that logs under `name` */
  page(name: string): Component
  clear(): void
}

export function hookLog(): HookLog {
  const calls: string[] = []
  const loaded: Query[] = []
  return {
    calls,
    loaded,
    page: (name) =>
      defineComponent({
        setup() {
          const q = usePageQuery()
          calls.push(`${name}:created:${q.id ?? ''}`)
          const counter = ref(0)
          onLoad((query) => {
            loaded.push(query)
            calls.push(`${name}:load:${query.id ?? ''}`)
          })
          onShow(() => calls.push(`${name}:show`))
          onReady(() => calls.push(`${name}:ready`))
          onHide(() => calls.push(`${name}:hide`))
          onUnload(() => calls.push(`${name}:unload`))
          return () => h('button', { 'data-page': name, onClick: () => counter.value++ }, `${name}#${q.id ?? ''}:${counter.value}`)
        },
      }),
    clear() {
      calls.length = 0
      loaded.length = 0
    },
  }
}

/**
 * Logging pages for the given routes (route → log name), with `reset` installing a fresh test
 * platform that opens them and `settle` awaiting a navigation and the replies and renders after it.
 */
export function hookLogPlatform(routes: Record<string, string>) {
  const log = hookLog()
  const pages = Object.fromEntries(Object.entries(routes).map(([route, name]) => [route, log.page(name)]))
  let tp: TestPlatform | null = null
  return {
    calls: log.calls,
    loaded: log.loaded,
    reset(url = '/', stored: Record<string, unknown> = {}): TestPlatform {
      log.clear()
      tp = installTestPlatform({ pages, url, stored })
      return tp
    },
    async settle(p: Promise<void>): Promise<void> {
      await p
      await tp?.flush()
    },
  }
}
