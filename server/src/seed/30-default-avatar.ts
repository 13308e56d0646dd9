/*
 * Renders the inline SVG as a PNG into the media folder, at the place the default avatar's address
 * points to, creating the folder first if needed.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { DEFAULT_AVATAR } from '../members/index.js'
import type { SeedModule } from './run.js'

/** A soft gradient disc with a simple figure: the picture new accounts start with. */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#8e9bff"/><stop offset="1" stop-color="#c48cff"/>
    </linearGradient>
  </defs>
  <rect width="256" height="256" fill="url(#g)"/>
  <circle cx="128" cy="104" r="44" fill="#ffffff" fill-opacity="0.92"/>
  <path d="M48 236c8-46 42-72 80-72s72 26 80 72z" fill="#ffffff" fill-opacity="0.92"/>
</svg>`

const seed: SeedModule = {
  async run({ mediaDir }) {
    // The address loses its prefix to become a relative path: "/media/x/y.png" gives "x/y.png"
    // under mediaDir.
    const file = path.join(mediaDir, DEFAULT_AVATAR.replace(/^\/media\//, ''))
    // An existing picture is kept, so a changed drawing appears only once the old file is gone.
    if (fs.existsSync(file)) return
    fs.mkdirSync(path.dirname(file), { recursive: true })
    await sharp(Buffer.from(svg)).png().toFile(file)
  },
}
export default seed
