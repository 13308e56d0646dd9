/*
 * Tests the picture queue with sleeping jobs in place of renderings, so slots, memory, time limits
 * and turns can be observed without decoding anything. Each test builds its own queue and records
 * starts, ends or peaks from inside the jobs. The sleeps are chosen against the queue's time
 * limit, so changing one means checking the other.
 */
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
    // Jobs 2 to 5 are sorted first because two run side by side and may finish in either order.
    expect(order.slice(2).sort()).toEqual([2, 3, 4, 5])
  })

  it('refuses work past its queue and fails a job past the time limit, keeping the slot until the job ends', async () => {
    // Both timers start when run is called, so the waiting job fails after about 30 ms as well,
    // although it never had the slot.
    const jobs = new PictureJobs(1, 30, { maxWaiting: 1 })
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
    // The long job's caller was refused at about 30 ms, but its work lasts 80 ms; waiting 70 ms
    // more passes that point, so the slot is free again.
    await sleep(70)
    expect(await jobs.run(async () => ended)).toBe(true)
  })

  it('bounds the memory of running jobs; small jobs start first and never wait for large ones', async () => {
    const MB = 1048576
    const jobs = new PictureJobs(8, 5000, { memoryBytes: 400 * MB })
    const events: string[] = []
    let held = 0
    let peak = 0
    const job = (name: string, bytes: number, ms: number) =>
      jobs.run(
        async () => {
          events.push(`start ${name}`)
          held += bytes
          peak = Math.max(peak, held)
          await sleep(ms)
          held -= bytes
        },
        { bytes },
      )
    // three large jobs of 200 MB: the large share (300 MB) lets one run at a time
    const large = ['L1', 'L2', 'L3'].map((n) => job(n, 200 * MB, 30))
    await sleep(5)
    // thumbnails asked for while large jobs wait start at once, ahead of them
    const small = ['s1', 's2', 's3'].map((n) => job(n, 40 * MB, 5))
    await Promise.all([...large, ...small])
    expect(events.slice(0, 4)).toEqual(['start L1', 'start s1', 'start s2', 'start s3'])
    // A quarter of the memory, 100 MB, is reserved for small jobs. s1 and s2 fit in it with 80 MB;
    // s3 would make 120 MB, but starts because the total of 200 + 120 = 320 MB is within 400 MB.
    expect(peak).toBeLessThanOrEqual(400 * MB)
    // a job larger than all the memory still runs, alone among the large ones
    await job('huge', 900 * MB, 1)
  })

  it('lets clients take turns, so one client’s flood does not hold up another', async () => {
    const jobs = new PictureJobs(1, 5000)
    const order: string[] = []
    const job = (client: string, i: number) =>
      jobs.run(async () => {
        order.push(`${client}${i}`)
        await sleep(2)
      }, { bytes: 0, client })
    await Promise.all([job('a', 1), job('a', 2), job('a', 3), job('b', 1)])
    // When a1 ends, neither client has a job running, but a was served before and b never was, so
    // b1 goes ahead of a2.
    expect(order).toEqual(['a1', 'b1', 'a2', 'a3'])
  })

  it('passes a job’s own failure on', async () => {
    await expect(new PictureJobs(1, 1000).run(async () => Promise.reject(new Error('bad picture')))).rejects.toThrow('bad picture')
  })
})
