/*
 * Runs Lighthouse's performance category on the URL given as first argument, in a headless
 * Chromium it launches, and saves the full result as JSON at the path given second. Everything
 * printed afterwards is read from the result in memory, so the browser can be closed first.
 */
import fs from 'node:fs'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
const url = process.argv[2]
const out = process.argv[3]
const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
fs.writeFileSync(out, JSON.stringify(r!.lhr))
await chrome.kill()
const a = r!.lhr.audits
console.log('perf', r!.lhr.categories.performance.score, 'FCP', a['first-contentful-paint'].numericValue, 'LCP', a['largest-contentful-paint'].numericValue, 'SI', a['speed-index'].numericValue, 'TBT', a['total-blocking-time'].numericValue)
console.log(JSON.stringify(a['largest-contentful-paint-element']?.details, null, 0).slice(0, 1500))
console.log(JSON.stringify(a['render-blocking-resources']?.details?.items?.map((i:any)=>[i.url.slice(-40), i.wastedMs])))
const items = (a['network-requests'].details as any).items
// Scheme and host are cut off, then the rest is clipped and padded to 60 characters so the columns
// line up.
for (const i of items) console.log(i.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 60).padEnd(60), i.resourceType?.padEnd(10), String(i.priority).padEnd(8), Math.round(i.networkRequestTime), Math.round(i.networkEndTime), i.transferSize)
