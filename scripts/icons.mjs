// Draws the app's icons (home screen, install prompt, splash) from one vector drawing: the web
// app's into app/public/icons, and the Android and iOS shells' launcher icons and splash screens
// over the files of their projects (each at the size that file has). Run again after changing the drawing:
// node scripts/icons.mjs
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

const out = path.resolve(import.meta.dirname, '..', 'app', 'public', 'icons')

/**
 * A rounded "V" of two strokes over the brand gradient; `pad` shrinks it into the maskable safe
 * zone, `plain` leaves the background out (the Android foreground layer), `square` fills the
 * corners (iOS rounds the icon itself and refuses transparency).
 */
function drawing(pad, plain = false, square = false) {
  const s = 512
  const inner = s - pad * 2
  const k = inner / 512
  const t = (x, y) => `${(pad + x * k).toFixed(1)},${(pad + y * k).toFixed(1)}`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7b5cff"/><stop offset="1" stop-color="#2fc3ff"/></linearGradient></defs>
  ${plain ? '' : `<rect width="${s}" height="${s}" rx="${pad || square ? 0 : 112}" fill="url(#g)"/>`}
  <polyline points="${t(136, 150)} ${t(256, 374)} ${t(376, 150)}" fill="none" stroke="#fff" stroke-width="${64 * k}" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="${pad + 376 * k}" cy="${pad + 150 * k}" r="${22 * k}" fill="#ffe14d"/>
</svg>`
}

const targets = [
  ['icon-192.png', 192, 0],
  ['icon-512.png', 512, 0],
  ['maskable-512.png', 512, 80],
  ['apple-touch-icon.png', 180, 0],
]
fs.mkdirSync(out, { recursive: true })
for (const [name, size, pad] of targets) {
  await sharp(Buffer.from(drawing(pad))).resize(size, size).png({ compressionLevel: 9 }).toFile(path.join(out, name))
}
fs.writeFileSync(path.join(out, 'icon.svg'), drawing(0))

/** The launch screen: the mark in the middle of a white picture of the file's size. */
async function splash(w, h) {
  const side = Math.round(Math.min(w, h) * 0.3)
  const mark = await sharp(Buffer.from(drawing(0))).resize(side, side).png().toBuffer()
  return sharp({ create: { width: w, height: h, channels: 4, background: '#ffffff' } }).composite([{ input: mark, gravity: 'centre' }])
}

const res = path.resolve(import.meta.dirname, '..', 'app', 'android', 'app', 'src', 'main', 'res')
const size = async (file) => {
  const m = await sharp(file).metadata()
  return [m.width, m.height]
}
if (fs.existsSync(res)) {
  for (const dir of fs.readdirSync(res)) {
    for (const name of fs.readdirSync(path.join(res, dir))) {
      const file = path.join(res, dir, name)
      if (!name.endsWith('.png')) continue
      const [w, h] = await size(file)
      let png
      if (name === 'ic_launcher.png' || name === 'ic_launcher_round.png') {
        png = sharp(Buffer.from(drawing(0))).resize(w, h)
      } else if (name === 'ic_launcher_foreground.png') {
        // the adaptive icon's foreground: the mark inside the middle 66 of 108 units
        png = sharp(Buffer.from(drawing(130, true))).resize(w, h)
      } else if (name === 'splash.png') png = await splash(w, h)
      else continue
      fs.writeFileSync(file, await png.png({ compressionLevel: 9 }).toBuffer())
    }
  }
}
const assets = path.resolve(import.meta.dirname, '..', 'app', 'ios', 'App', 'App', 'Assets.xcassets')
if (fs.existsSync(assets)) {
  const icon = path.join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png')
  const [w, h] = await size(icon)
  fs.writeFileSync(icon, await sharp(Buffer.from(drawing(0, false, true))).resize(w, h).flatten({ background: '#ffffff' }).png({ compressionLevel: 9 }).toBuffer())
  const splashes = path.join(assets, 'Splash.imageset')
  for (const name of fs.readdirSync(splashes).filter((n) => n.endsWith('.png'))) {
    const file = path.join(splashes, name)
    const [sw, sh] = await size(file)
    fs.writeFileSync(file, await (await splash(sw, sh)).flatten({ background: '#ffffff' }).png({ compressionLevel: 9 }).toBuffer())
  }
}
console.log('icons written')
