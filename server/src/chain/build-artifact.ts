// `npm run chain:build`: compiles the records contract and writes the committed artifact.
import fs from 'node:fs'
import { artifactText, RECORDS_ARTIFACT } from './artifact.js'
import { compileRecords } from './compile.js'

fs.writeFileSync(RECORDS_ARTIFACT, artifactText(await compileRecords()))
console.log(`written ${RECORDS_ARTIFACT}`)
