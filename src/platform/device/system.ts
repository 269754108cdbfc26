// Naming the device's system from what the browser reports.
export function systemNameOf(userAgent: string, platformName: string, maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS'
  // iPadOS reports a desktop Mac; only the touch screen gives it away.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'iOS'
  if (/Android/.test(userAgent)) return 'Android'
  return platformName || 'unknown'
}

interface ConnectionInfo {
  type?: string
  effectiveType?: string
}

export function networkTypeOf(online: boolean, connection: ConnectionInfo | undefined): string {
  if (!online) return 'none'
  if (!connection) return 'unknown'
  if (connection.type === 'wifi' || connection.type === 'ethernet') return 'wifi'
  if (connection.type === 'none') return 'none'
  switch (connection.effectiveType) {
    case '4g':
      return '4g'
    case '3g':
      return '3g'
    case '2g':
    case 'slow-2g':
      return '2g'
    default:
      return 'unknown'
  }
}
