/*
 * Checks the guard that lets one submission run at a time. The first test holds the action open
 * with a deferred promise and tries a second call meanwhile; the other keeps the guard shut after
 * an accepted result until release() is called.
 */
import { describe, expect, it, vi } from 'vitest'
import { useSubmit } from './useSubmit'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('useSubmit', () => {
  it.each([
    ['a result', (d: ReturnType<typeof deferred<string>>) => d.resolve('ok'), 'ok'],
    ['a thrown error', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('no answer')), 'threw'],
  ] as const)('a second call while one is out does nothing; %s opens the guard again', async (_label, settle, outcome) => {
    const pending = deferred<string>()
    const action = vi.fn((_text: string) => pending.promise)
    const submit = useSubmit(action)
    // The catch is attached at once, so the rejecting case yields 'threw' instead of an unhandled
    // rejection.
    const first = submit.run('a').catch(() => 'threw')
    expect(submit.busy.value).toBe(true)
    expect(await submit.run('b')).toBeUndefined()
    // The blocked call is dropped, not queued: 'b' does not reach the action.
    expect(action.mock.calls).toEqual([['a']])
    settle(pending)
    expect(await first).toBe(outcome)
    expect(submit.busy.value).toBe(false)
    action.mockResolvedValueOnce('again')
    expect(await submit.run('c')).toBe('again')
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('holdWhen keeps the guard shut after an accepted change until release()', async () => {
    // The action returns its argument, so false stands for a refusal that reopens the guard and
    // true for a result that holds it.
    const action = vi.fn(async (ok: boolean) => ok)
    const submit = useSubmit(action, { holdWhen: (ok) => ok })
    expect(await submit.run(false)).toBe(false)
    expect(submit.busy.value).toBe(false)
    expect(await submit.run(true)).toBe(true)
    expect(submit.busy.value).toBe(true)
    expect(await submit.run(true)).toBeUndefined()
    submit.release()
    expect(await submit.run(false)).toBe(false)
    expect(action).toHaveBeenCalledTimes(3)
  })
})
