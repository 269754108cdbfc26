// Installs a tool folder's own dependencies (its package.json and package-lock.json) when
// they are missing or the lock file changed since: the tools that only `npm run bench` and
// `npm run icons` need stay out of the app's install.
//   node scripts/install-tools.mjs bench/lighthouse
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const dir = resolve(process.argv[2] ?? '')
const lock = join(dir, 'package-lock.json')
if (!existsSync(lock)) {
  console.error(`no package-lock.json in ${dir}`)
  process.exit(2)
}
const stamp = join(dir, 'node_modules', '.installed-lock.json')
const wanted = readFileSync(lock, 'utf8')
if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== wanted) {
  console.log(`installing the tools of ${process.argv[2]} …`)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
  writeFileSync(stamp, wanted)
}
