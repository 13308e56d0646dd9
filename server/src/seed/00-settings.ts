import type { SeedModule } from './run.js'

/** Defaults every database starts with. */
const seed: SeedModule = {
  run({ db }) {
    db.prepare("INSERT OR IGNORE INTO setting (key, value) VALUES ('schema_seeded', '1')").run()
  },
}
export default seed
