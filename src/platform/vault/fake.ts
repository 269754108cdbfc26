// A vault that keeps its entries in memory only, for tests.
import type { CredentialVault } from './index'
import { createVault } from './core'

export function createMemoryVault(): CredentialVault {
  return createVault(null, null)
}
