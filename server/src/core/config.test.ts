/*
 * Checks how loadConfig turns environment variables into settings: defaults that follow local
 * mode, whole-number limits and the upload quotas. Each call passes its own env object, so
 * variables of the machine running the tests play no part.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.js'

/**
 * Indexes 0 to 8 give '10000000001' to '10000000009'. config.ts builds the same list privately, so
 * the two must change together.
 */
const demoNumbers = Array.from({ length: 9 }, (_, i) => `1000000000${i + 1}`)

describe('settings off the sandbox', () => {
  // An empty number list is not an unset one: '' yields [], while undefined falls back to the nine
  // demo numbers.
  it.each([
    ['local mode', {}, true, demoNumbers],
    ['local mode off', { VELTRIA_LOCAL_MODE: 'off' }, false, []],
    ['local mode off, demo seed asked for', { VELTRIA_LOCAL_MODE: 'off', VELTRIA_DEMO_SEED: 'on' }, true, []],
    ['local mode off, numbers named', { VELTRIA_LOCAL_MODE: 'off', VELTRIA_CODE_FREE_NUMBERS: '10000000001, 10000000002' }, false, ['10000000001', '10000000002']],
    ['local mode, demo seed and numbers switched off', { VELTRIA_DEMO_SEED: 'off', VELTRIA_CODE_FREE_NUMBERS: '' }, false, []],
  ])('%s', (_label, env, demoSeed, codeFree) => {
    const config = loadConfig(env)
    expect(config.demoSeed).toBe(demoSeed)
    expect(config.codeFreeNumbers).toEqual(codeFree)
  })
})

describe('limits', () => {
  // '' must be caught before Number(), which would turn it into 0, a valid limit.
  it.each([
    ['abc', 10],
    ['-1', 10],
    ['2.5', 10],
    ['', 10],
    ['3', 3],
  ])('SMS per device %j → %i (a typo never lifts a limit)', (text, expected) => {
    expect(loadConfig({ VELTRIA_SMS_PER_DEVICE: text }).smsPerDevice).toBe(expected)
  })
})

describe('upload quotas', () => {
  // In the last case '9/60' wins over the hourly 5: 9 uploads per 60 seconds, hence 60_000 ms.
  it.each([
    [{}, { max: 60, windowMs: 3_600_000 }, { max: 60, windowMs: 86_400_000 }],
    [
      { VELTRIA_UPLOADS_PER_HOUR: '5', VELTRIA_GUEST_UPLOADS_PER_ADDRESS: '7', VELTRIA_SUPPORT_WINDOW_MS: '600000' },
      { max: 5, windowMs: 3_600_000 },
      { max: 7, windowMs: 600_000 },
    ],
    [{ VELTRIA_UPLOADS_PER_HOUR: '5', VELTRIA_LIMIT_UPLOAD: '9/60' }, { max: 9, windowMs: 60_000 }, { max: 60, windowMs: 86_400_000 }],
  ])('%j are the numbers of the upload limits', (env, upload, guestUpload) => {
    const { limits } = loadConfig(env)
    expect(limits.upload).toEqual(upload)
    expect(limits.guestUpload).toEqual(guestUpload)
  })
})
