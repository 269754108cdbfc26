// AES-GCM sealing of one vault entry. The entry name is bound in as additional data so a
// sealed value cannot be moved to another entry.
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

const enc = new TextEncoder()
const dec = new TextDecoder()

/** A fresh AES-GCM key that script can use but never read out. */
export function createVaultKey(subtle: SubtleCrypto = crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

export async function seal(key: CryptoKey, name: string, value: string, subtle: SubtleCrypto = crypto.subtle): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(name) }, key, enc.encode(value))
  return { iv, data }
}

/** Rejects when the entry was tampered with, moved, or sealed under another key. */
export async function unseal(key: CryptoKey, name: string, sealed: Sealed, subtle: SubtleCrypto = crypto.subtle): Promise<string> {
  const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: enc.encode(name) }, key, sealed.data)
  return dec.decode(plain)
}
