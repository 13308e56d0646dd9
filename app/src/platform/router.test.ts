import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { installTestPlatform, mountHost, type TestPlatform } from './testing'
import { onHide, onLoad, onReady, onShow, onUnload, usePageQuery } from './page'
import { router } from './router'

let tp: TestPlatform
const calls: string[] = []

function recordingPage(name: string) {
  return defineComponent({
    setup() {
      const q = usePageQuery()
      calls.push(`${name}:created:${q.id ?? ''}`)
      const counter = ref(0)
      onLoad((query) => calls.push(`${name}:load:${query.id ?? ''}`))
      onShow(() => calls.push(`${name}:show`))
      onReady(() => calls.push(`${name}:ready`))
      onHide(() => calls.push(`${name}:hide`))
      onUnload(() => calls.push(`${name}:unload`))
      return () => h('button', { onClick: () => counter.value++ }, `${name} ${q.id ?? ''} ${counter.value}`)
    },
  })
}

beforeEach(() => {
  calls.length = 0
  tp = installTestPlatform({
    pages: {
      '/pages/home/home': recordingPage('home'),
      '/pages/explore/explore': recordingPage('explore'),
      '/pages/worksDetails/worksDetails': recordingPage('detail'),
      '/pages/my/other': recordingPage('other'),
    },
  })
})

describe('page stack', () => {
  it('runs created, load, show, ready in order and keeps a covered page with its state', async () => {
    const host = mountHost()
    await router.switchTab('/pages/home/home')
    await tp.flush()
    expect(calls).toEqual(['home:created:', 'home:load:', 'home:show', 'home:ready'])
    await host.find('button').trigger('click')
    calls.length = 0
    await router.push('/pages/worksDetails/worksDetails', { id: 5 })
    await tp.flush()
    expect(calls).toEqual(['home:hide', 'detail:created:5', 'detail:load:5', 'detail:show', 'detail:ready'])
    calls.length = 0
    await router.back()
    await tp.flush()
    expect(calls).toEqual(['detail:unload', 'home:show'])
    expect(host.text()).toContain('home  1')
    expect(tp.stackRoutes()).toEqual(['/pages/home/home'])
  })
})
