// Leaving the app: outside addresses and the dialler. Only safe forms are let through.

/** The address in normal form when it is an absolute http(s) address, else null. */
export function outsideAddress(url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
}

/** The tel: address for a phone number of digits, "+", "-" and spaces; null otherwise. */
export function telAddress(phoneNumber: string): string | null {
  if (typeof phoneNumber !== 'string' || !/^[0-9+\- ]+$/.test(phoneNumber) || !/[0-9]/.test(phoneNumber)) return null
  return 'tel:' + phoneNumber.replace(/ /g, '')
}
