import { describe, expect, it } from 'vitest'
import { PictureBusy, PictureJobs } from './picture-jobs.js'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('picture jobs', () => {
  it('runs at most as many jobs at once as it has slots, the others in order', async () => {
    const jobs = new PictureJobs(2, 5000)
    let running = 0
    let peak = 0
    const order: number[] = []
    const job = (i: number) => async () => {
      peak = Math.max(peak, ++running)
      await sleep(5)
      running--
      order.push(i)
      return i
    }
    expect(await Promise.all([0, 1, 2, 3, 4, 5].map((i) => jobs.run(job(i))))).toEqual([0, 1, 2, 3, 4, 5])
    expect(peak).toBe(2)
    expect(order.slice(2).sort()).toEqual([2, 3, 4, 5])
  })

  it('refuses work past its queue and fails a job past the time limit, keeping the slot until the job ends', async () => {
    const jobs = new PictureJobs(1, 30, 1)
    let ended = false
    const long = jobs.run(async () => {
      await sleep(80)
      ended = true
    })
    const queued = jobs.run(async () => ended)
    await expect(jobs.run(async () => 0)).rejects.toBeInstanceOf(PictureBusy)
    await expect(long).rejects.toBeInstanceOf(PictureBusy)
    // the queued job timed out while waiting, and never ran beside the long one
    await expect(queued).rejects.toBeInstanceOf(PictureBusy)
    await sleep(70)
    expect(await jobs.run(async () => ended)).toBe(true)
  })

  it('passes a job’s own failure on', async () => {
    await expect(new PictureJobs(1, 1000).run(async () => Promise.reject(new Error('bad picture')))).rejects.toThrow('bad picture')
  })
})
