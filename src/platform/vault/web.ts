// The browser vault: sealed entries and their key in IndexedDB; memory only where the
// browser offers no IndexedDB or no WebCrypto (e.g. an insecure origin).
import type { CredentialVault } from './contract'
import { createVault } from './core'
import { openIndexedDbStore } from './idb'

const subtle = typeof crypto !== 'undefined' && crypto.subtle ? crypto.subtle : null

export const webVault: CredentialVault = createVault(openIndexedDbStore, subtle)
