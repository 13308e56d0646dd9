/*
 * Prints a summary of a saved Lighthouse JSON result, such as one.ts writes, without starting a
 * browser: score and main timings, then selected audits, then the network requests.
 */
import fs from 'node:fs'
const lhr = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'))
const a = lhr.audits
console.log('perf', lhr.categories.performance.score, 'FCP', a['first-contentful-paint'].numericValue, 'LCP', a['largest-contentful-paint'].numericValue, 'SI', a['speed-index'].numericValue, 'TBT', a['total-blocking-time'].numericValue)
for (const k of ['largest-contentful-paint-element','lcp-lazy-loaded','prioritize-lcp-image','render-blocking-resources','critical-request-chains','bootup-time','mainthread-work-breakdown']) {
  // An audit absent from the report prints undefined and null here instead of throwing.
  console.log('##', k, a[k]?.displayValue, JSON.stringify(a[k]?.details ?? null).slice(0, 1200))
}
const items = a['network-requests'].details.items
for (const i of items) console.log(i.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 60).padEnd(60), String(i.resourceType).padEnd(10), String(i.priority).padEnd(8), Math.round(i.networkRequestTime), Math.round(i.networkEndTime), i.transferSize)
