/*
 * Checks that the app-wide channel keeps a handler once however often it is registered, stops
 * calling it after removal, and shields listeners from one that throws. Handlers live in module
 * state, so the channel is emptied before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { events, resetEvents } from './events'

beforeEach(() => resetEvents())

describe('event channel', () => {
  it('delivers once per handler, even when registered again at every showing, until it is removed', () => {
    const got: unknown[] = []
    const onLike = (p: unknown) => got.push(p)
    events.on('likeInfo', onLike)
    events.on('likeInfo', onLike)
    events.emit('likeInfo', { id: 5, likestatus: 1, likecount: 3 })
    events.off('likeInfo', onLike)
    events.emit('likeInfo', { id: 5, likestatus: 2, likecount: 2 })
    expect(got).toEqual([{ id: 5, likestatus: 1, likecount: 3 }])
  })

  it('keeps delivering to the other listeners when one throws', () => {
    const got: string[] = []
    events.on('setRuleVal', () => {
      throw new Error('gone')
    })
    events.on('setRuleVal', (v) => got.push(v))
    events.emit('setRuleVal', '4')
    // Nothing listens for this name, so the emit must pass quietly.
    events.emit('switchPage')
    expect(got).toEqual(['4'])
  })
})
