import type { SeedModule } from './run.js'

/** "猜你想搜" keywords answered until enough members have searched terms of their own. */
export const DEFAULT_GUESSES = ['数字藏品', '星空', '国风插画', '赛博朋克', '像素', '水彩', '潮玩', '摄影']

const seed: SeedModule = {
  run({ db }) {
    const guess = db.prepare('INSERT OR IGNORE INTO search_guess (search_key, sort) VALUES (?, ?)')
    db.transaction(() => DEFAULT_GUESSES.forEach((key, i) => guess.run(key, i + 1)))()
  },
}
export default seed
