// Build settings, each with a default that works against the development server.
// `originOf` is passed in so the defaults can follow the address that served the app.
export interface AppSettings {
  configUrl: string
  configImg: string
  configMockUrl: string
  mapKey: string
  configLoginBg: string
  updatePublicKey: string
}

const env = import.meta.env ?? {}

export function readSettings(origin: string): AppSettings {
  const configUrl = stripSlash(env.VITE_CONFIG_URL || origin)
  return {
    configUrl,
    configImg: env.VITE_CONFIG_IMG || `${configUrl}/app/`,
    configMockUrl: stripSlash(env.VITE_CONFIG_MOCK_URL || configUrl),
    mapKey: env.VITE_MAP_KEY || '6f1a3c9e2b7d4a08c5e1f2d3b4a59687',
    configLoginBg: env.VITE_CONFIG_LOGIN_BG || `${configUrl}/static-bg/login-bg.jpg`,
    updatePublicKey: env.VITE_UPDATE_PUBLIC_KEY || '',
  }
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '')
}
