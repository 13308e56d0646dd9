/*
 * Profiles the JavaScript of one page load at 4× CPU slowdown and prints the 40 functions with the
 * most self time in ms, then the paint times. Sample times are summed per profile node first, then
 * per function position.
 */
import { chromium } from '@playwright/test'
const url = process.argv[2]
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
const cdp = await page.context().newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await cdp.send('Profiler.enable')
await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
// Sampling starts before the navigation, so scripts that run during the load are included.
await cdp.send('Profiler.start')
await page.goto(url)
await page.waitForTimeout(1500)
const { profile } = await cdp.send('Profiler.stop')
const self = new Map<string, number>()
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]))
const dt = profile.timeDeltas as number[]
const counts = new Map<number, number>()
// A sample names the node on top of the stack, so its time delta (µs) counts as that node's self
// time.
profile.samples.forEach((s: number, i: number) => counts.set(s, (counts.get(s) ?? 0) + (dt[i] ?? 0)))
for (const [id, us] of counts) {
  const n: any = byId.get(id)
  const cf = n.callFrame
  // A function reached through different callers has several nodes; this key merges them, so 3000
  // µs and 2000 µs print as 5.
  const key = `${cf.functionName || '(anon)'} ${cf.url.replace(/.*\//, '')}:${cf.lineNumber}:${cf.columnNumber}`
  self.set(key, (self.get(key) ?? 0) + us)
}
const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)
for (const [k, us] of top) console.log(String(Math.round(us / 1000)).padStart(6), k)
const perf = await page.evaluate(() => JSON.stringify(performance.getEntriesByType('paint').map((p) => [p.name, Math.round(p.startTime)])))
console.log(perf)
await browser.close()
