// Run first by the npm scripts: on a Node this project does not support, one line naming the
// versions that work, instead of a SyntaxError from deep inside the bundler. Kept to syntax and
// modules that old versions of Node still read.
//   node scripts/check-node.mjs [version]   (the version to check; this Node's by default)
import { readFileSync } from 'fs'

const range = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node

function parts(text) {
  const numbers = String(text).replace(/^v/, '').split('.').map((n) => parseInt(n, 10) || 0)
  while (numbers.length < 3) numbers.push(0)
  return numbers
}

function atLeast(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] > b[i]
  return true
}

/** True when the version meets one of the range's alternatives: "^X.Y.Z" or ">=X[.Y.Z]". */
function supported(version, engines) {
  const v = parts(version)
  return engines.split('||').some((alternative) => {
    const m = /^\s*(\^|>=)\s*(\d+(?:\.\d+){0,2})\s*$/.exec(alternative)
    if (!m) return false
    const floor = parts(m[2])
    return m[1] === '^' ? v[0] === floor[0] && atLeast(v, floor) : atLeast(v, floor)
  })
}

const version = process.argv[2] || process.versions.node
if (!supported(version, range)) {
  const names = range.split('||').map((s) => s.trim()).join(' or ')
  process.stderr.write(`Tavrelo needs Node ${names}; this is Node ${version}. Install one of those (e.g. with nvm) and run the command again.\n`)
  process.exit(1)
}
