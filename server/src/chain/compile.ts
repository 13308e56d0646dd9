/*
 * Turns the Solidity source on disk into the ABI and bytecode a deployment needs. The source goes
 * to solc as standard JSON, and its imports are answered by a callback that looks them up as
 * installed packages. Reported errors are joined into one exception, so an artifact comes back
 * only without them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { Artifact } from './artifact.js'

const require = createRequire(import.meta.url)
export const RECORDS_SOURCE = path.resolve(import.meta.dirname, '..', '..', 'contracts', 'VeltriaRecords.sol')
const NAME = 'VeltriaRecords'

function findImport(file: string): { contents: string } | { error: string } {
  try {
    return { contents: fs.readFileSync(require.resolve(file), 'utf8') }
  } catch {
    return { error: `not found: ${file}` }
  }
}

/** Compiles the records contract with the installed compiler (slow and memory-hungry: build time only). */
export async function compileRecords(): Promise<Artifact> {
  // Loaded on call, so importing this module for its path constant does not load the compiler.
  const solc = (await import('solc')).default as { compile(input: string, opts: { import: typeof findImport }): string }
  const input = {
    language: 'Solidity',
    sources: { 'VeltriaRecords.sol': { content: fs.readFileSync(RECORDS_SOURCE, 'utf8') } },
    settings: {
      // the in-process chain runs Shanghai
      evmVersion: 'shanghai',
      optimizer: { enabled: true, runs: 200 },
      outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object'] } },
    },
  }
  const out = JSON.parse(solc.compile(JSON.stringify(input), { import: findImport })) as {
    errors?: { severity: string; formattedMessage: string }[]
    contracts: Record<string, Record<string, { abi: Artifact['abi']; evm: { bytecode: { object: string } } }>>
  }
  // Warnings arrive in the same list and must not stop the build.
  const errors = (out.errors ?? []).filter((e) => e.severity === 'error')
  if (errors.length) throw new Error(errors.map((e) => e.formattedMessage).join('\n'))
  const c = out.contracts['VeltriaRecords.sol'][NAME]
  // solc gives bare hex, so `6080` becomes `0x6080`.
  return { abi: c.abi, bytecode: `0x${c.evm.bytecode.object}` }
}
