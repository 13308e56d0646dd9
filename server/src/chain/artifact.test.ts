/*
 * Compiles the records contract afresh and compares the text with the committed artifact character
 * by character, line layout included.
 */
import fs from 'node:fs'
import { expect, it } from 'vitest'
import { artifactText, RECORDS_ARTIFACT } from './artifact.js'
import { compileRecords } from './compile.js'

it('the committed contract artifact is what its source compiles to (`npm run chain:build` writes it)', async () => {
  expect(fs.readFileSync(RECORDS_ARTIFACT, 'utf8')).toBe(artifactText(await compileRecords()))
}, 60_000)
