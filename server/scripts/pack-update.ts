// Builds the update package of the built app (dist/) and its detached signature.
//   npm run update:pack
// The package is JSON {"version": "<version>", "files": {"<path>": "<base64>"}}, the version being
// the one the build's index page names, which the app running those files reports as its own; the
// server offers the package only to older apps and the app installs only a newer one. The signature covers the whole
// package, version included: ECDSA P-256 with SHA-256, raw r||s (64 bytes, as WebCrypto gives and
// takes it), base64 text, in "<package>.sig".
// The private key comes from UPDATE_PRIVATE_KEY (PEM) or .keys/update-private.pem, made when missing.
import crypto, { type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { REPO_DIR, readSettings } from '../src/settings'
import { UPDATE_PACKAGE } from '../src/routes/auth'
import { versionInPage } from '../../src/platform/update/contract'

/**
 * The version of the files of the build in `distDir`, as its index page names it: a package
 * labelled with any other would be offered and installed again and again. A build that names
 * none is refused.
 */
export function builtVersion(distDir: string): string {
  let html: string
  try {
    html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')
  } catch {
    throw new Error(`no built app in ${distDir}: run npm run build first`)
  }
  const version = versionInPage(html)
  if (!/^\d+(\.\d+){0,2}$/.test(version)) throw new Error(`the build in ${distDir} names no version of the form 1.2.3: build it again with npm run build`)
  return version
}

export function buildPackage(distDir: string, version: string): Buffer {
  const files: Record<string, string> = {}
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      // The compressed copies beside the text files are for the server only.
      else if (entry.isFile() && !/\.(gz|br)$/.test(entry.name)) files[path.relative(distDir, full).split(path.sep).join('/')] = fs.readFileSync(full).toString('base64')
    }
  }
  walk(distDir)
  return Buffer.from(JSON.stringify({ version, files }))
}

export function signPackage(bytes: Buffer, key: KeyObject): string {
  return crypto.sign('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }).toString('base64')
}

export function publicKeyBase64(key: KeyObject): string {
  return crypto.createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64')
}

/** The signing key: the PEM text of UPDATE_PRIVATE_KEY, else the key file, generated when missing. */
export function loadSigningKey(pem: string | undefined, keyFile: string): { key: KeyObject; created: boolean } {
  if (pem) return { key: crypto.createPrivateKey(pem.replace(/\\n/g, '\n')), created: false }
  if (fs.existsSync(keyFile)) return { key: crypto.createPrivateKey(fs.readFileSync(keyFile)), created: false }
  const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' })
  fs.mkdirSync(path.dirname(keyFile), { recursive: true, mode: 0o700 })
  fs.writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  return { key: privateKey, created: true }
}

export function packUpdate(distDir: string, outDir: string, key: KeyObject, version: string): { packageFile: string; signatureFile: string } {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`no built app in ${distDir}: run npm run build first`)
  const bytes = buildPackage(distDir, version)
  fs.mkdirSync(outDir, { recursive: true })
  const packageFile = path.join(outDir, UPDATE_PACKAGE)
  const signatureFile = `${packageFile}.sig`
  fs.writeFileSync(packageFile, bytes)
  fs.writeFileSync(signatureFile, signPackage(bytes, key))
  return { packageFile, signatureFile }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const settings = readSettings()
  const { key, created } = loadSigningKey(process.env.UPDATE_PRIVATE_KEY, path.join(REPO_DIR, '.keys', 'update-private.pem'))
  const version = builtVersion(settings.distDir)
  const out = packUpdate(settings.distDir, settings.updateDir, key, version)
  process.stdout.write(`Update package: ${out.packageFile} (version ${version})\nSignature:      ${out.signatureFile}\n`)
  if (created) process.stdout.write('A new signing key was made in .keys/update-private.pem.\n')
  process.stdout.write(`Public key for the app (VITE_UPDATE_PUBLIC_KEY):\n${publicKeyBase64(key)}\n`)
  process.stdout.write('Start the server with UPDATE_OFFER=1 to offer the package.\n')
}
