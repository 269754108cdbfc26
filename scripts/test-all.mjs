// Runs every check CI runs, then prints one closing line "N passed, N failed".
// Lint, type check and build count as one check each; Vitest reports each test.
import { spawnSync } from 'node:child_process'
import { readFileSync, mkdirSync, rmSync, existsSync } from 'node:fs'
import { availableParallelism } from 'node:os'

const bin = (name) => `node_modules/.bin/${name}`
let passed = 0
let failed = 0

function step(label, cmd, args) {
  console.log(`\n=== ${label}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  if (r.status === 0) passed++
  else {
    failed++
    console.log(`=== ${label}: FAILED`)
  }
  return r.status === 0
}

step('lint', bin('eslint'), ['.'])
step('typecheck', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
step('typecheck server', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json'])
const built = step('build', bin('vite'), ['build', '--logLevel', 'warn'])

mkdirSync('test-results', { recursive: true })
let ran = 0

// Unit, component and server tests use every core; the browser tests each start a server
// and a Chromium, so fewer of them run at once.
function vitest(label, report, args) {
  console.log(`\n=== ${label}`)
  rmSync(report, { force: true })
  spawnSync(bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
    stdio: 'inherit',
    env: process.env,
  })
  if (!existsSync(report)) {
    failed++
    return
  }
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  ran += r.numPassedTests + r.numFailedTests
  // A suite that failed to load has no tests but is still a failure.
  failed += r.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length
}

vitest('unit, component and server tests', 'test-results/unit.json', ['--project', 'app', '--project', 'server'])
if (built) {
  const workers = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)))
  vitest('browser tests', 'test-results/e2e.json', ['--project', 'e2e', `--maxWorkers=${workers}`])
}
if (ran === 0) {
  console.log('no test ran')
  failed++
}
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
