import fs from 'node:fs'
import path from 'node:path'
import type { JsonFragment } from 'ethers'

export interface Artifact {
  abi: JsonFragment[]
  bytecode: string
}

/** The compiled records contract, committed next to its source (`npm run chain:build` writes it). */
export const RECORDS_ARTIFACT = path.resolve(import.meta.dirname, '..', '..', 'contracts', 'VeltriaRecords.json')

export function recordsArtifact(): Artifact {
  return JSON.parse(fs.readFileSync(RECORDS_ARTIFACT, 'utf8')) as Artifact
}

/** The artifact as committed: one line per ABI entry, so a change shows as a readable diff. */
export function artifactText(a: Artifact): string {
  return `{\n  "abi": [\n${a.abi.map((f) => `    ${JSON.stringify(f)}`).join(',\n')}\n  ],\n  "bytecode": ${JSON.stringify(a.bytecode)}\n}\n`
}
