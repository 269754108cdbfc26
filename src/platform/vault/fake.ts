// A vault that keeps its entries in memory only, for tests.
import type { CredentialVault } from './contract'
import { createVault } from './core'

/** `persists`: whether it stands for a device vault that keeps its entries across runs. */
export function createMemoryVault(opts: { persists?: boolean } = {}): CredentialVault {
  const persists = opts.persists ?? true
  return { ...createVault(null, null), persists: () => persists }
}
