// A vault that keeps its entries in memory only, for tests.
import type { CredentialVault } from './contract'
import { createVault } from './core'

export function createMemoryVault(): CredentialVault {
  return createVault(null, null)
}
