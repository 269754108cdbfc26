// Origin and integrity of an update package: an ECDSA P-256 / SHA-256 signature over the
// package bytes, checked with the public key from the settings.

function fromBase64(b64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(b64.replace(/\s+/g, ''))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** true only for a valid signature (raw r||s, 64 bytes) under the base64 SPKI key; any error is false. */
export async function verifyPackage(pkg: ArrayBuffer, signature: ArrayBuffer, publicKeyB64: string): Promise<boolean> {
  try {
    if (!publicKeyB64 || signature.byteLength !== 64) return false
    const key = await crypto.subtle.importKey('spki', fromBase64(publicKeyB64), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, pkg)
  } catch {
    return false
  }
}

export { fromBase64 }
