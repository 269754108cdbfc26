// The home request index.html sends before the app's script has run leaves its pending reply
// on window under this key, where the browser's HTTP client takes it over.
export const EARLY_KEY = '__tavreloEarly'
