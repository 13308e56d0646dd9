import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installTestPlatform, mountPage } from '@/platform/testing'
import { useCountdown, type Countdown } from './useCountdown'

beforeEach(() => {
  installTestPlatform()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useCountdown', () => {
  it('counts down each second and ends at 0', () => {
    const onEnd = vi.fn()
    const cd = useCountdown({ onEnd })
    cd.start(3)
    vi.advanceTimersByTime(2000)
    expect([cd.seconds.value, cd.running.value]).toEqual([1, true])
    vi.advanceTimersByTime(1000)
    expect([cd.seconds.value, cd.running.value]).toEqual([0, false])
    expect(onEnd).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(cd.seconds.value).toBe(0)
  })

  it('restarting replaces the running countdown; stop() ends it without onEnd', () => {
    const onEnd = vi.fn()
    const cd = useCountdown({ onEnd })
    cd.start(60)
    vi.advanceTimersByTime(10000)
    cd.start(60)
    vi.advanceTimersByTime(1000)
    expect(cd.seconds.value).toBe(59)
    cd.stop()
    vi.advanceTimersByTime(5000)
    expect([cd.seconds.value, vi.getTimerCount(), onEnd.mock.calls.length]).toEqual([59, 0, 0])
  })

  it('follows a screen rule given as onTick', () => {
    // stop once at most 1 is left, then show 0
    const cd = useCountdown({
      onTick: (s) => {
        if (s.value <= 1) {
          s.value = 0
          return false
        }
        s.value -= 1
      },
    })
    cd.start(3)
    vi.advanceTimersByTime(2000)
    expect(cd.seconds.value).toBe(1)
    vi.advanceTimersByTime(1000)
    expect([cd.seconds.value, cd.running.value]).toEqual([0, false])
  })

  it('stops when its page unloads', async () => {
    let cd: Countdown | undefined
    const Screen = defineComponent({
      setup() {
        cd = useCountdown()
        return () => h('div')
      },
    })
    const page = await mountPage(Screen, { route: '/pages/test/countdown' })
    cd!.start(60)
    await page.unload()
    expect(cd!.running.value).toBe(false)
    vi.advanceTimersByTime(3000)
    expect(cd!.seconds.value).toBe(60)
  })
})
