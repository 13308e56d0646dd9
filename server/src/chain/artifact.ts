/*
 * Turns the Solidity source of the records contract into the ABI and bytecode. `recordsArtifact`
 * looks for a cached JSON file first and runs the compiler only when there is none, then stores
 * the result for later calls.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'

import type { JsonFragment } from 'ethers'

export interface Artifact {
  abi: JsonFragment[]
  bytecode: string
}

/**
 * ES modules have no `require`; this one lets `findImport` resolve Solidity imports by Node's
 * package rules.
 */
const require = createRequire(import.meta.url)
const SOURCE = path.resolve(import.meta.dirname, '..', '..', 'contracts', 'VeltriaRecords.sol')
const NAME = 'VeltriaRecords'

/**
 * solc calls this synchronously and expects an object either way, so an unresolved import is
 * returned as an error and ends up among the compile errors.
 */
function findImport(file: string): { contents: string } | { error: string } {
  try {
    return { contents: fs.readFileSync(require.resolve(file), 'utf8') }
  } catch {
    return { error: `not found: ${file}` }
  }
}

async function compile(source: string): Promise<Artifact> {
  // Loaded here so that a cache hit never loads the compiler.
  const solc = (await import('solc')).default as { compile(input: string, opts: { import: typeof findImport }): string }
  const input = {
    language: 'Solidity',
    sources: { 'VeltriaRecords.sol': { content: source } },
    settings: {
      // the in-process chain runs Shanghai
      evmVersion: 'shanghai',
      optimizer: { enabled: true, runs: 200 },
      outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object'] } },
    },
  }
  const out = JSON.parse(solc.compile(JSON.stringify(input), { import: findImport })) as {
    errors?: { severity: string; formattedMessage: string }[]
    contracts: Record<string, Record<string, { abi: JsonFragment[]; evm: { bytecode: { object: string } } }>>
  }
  // solc lists warnings here too; they must not stop the build.
  const errors = (out.errors ?? []).filter((e) => e.severity === 'error')
  if (errors.length) throw new Error(errors.map((e) => e.formattedMessage).join('\n'))
  const c = out.contracts['VeltriaRecords.sol'][NAME]
  return { abi: c.abi, bytecode: `0x${c.evm.bytecode.object}` }
}

/** The compiled records contract, cached in `dir` by the hash of its source. */
export async function recordsArtifact(dir: string): Promise<Artifact> {
  const source = fs.readFileSync(SOURCE, 'utf8')
  // Edited source gives a new file name, so an artifact of the earlier text is not picked up.
  const hash = crypto.createHash('sha256').update(source).digest('hex').slice(0, 16)
  const file = path.join(dir, `${NAME}-${hash}.json`)
  if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8')) as Artifact
  const artifact = await compile(source)
  fs.mkdirSync(dir, { recursive: true })
  // written whole, then renamed, so a parallel reader never sees half a file
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`
  fs.writeFileSync(temp, JSON.stringify(artifact))
  // The temporary file sits in the same directory, so the rename stays within one file system and
  // replaces the target in one step.
  fs.renameSync(temp, file)
  return artifact
}
