// Before any browser suite: without a Chromium to start, one line says why, instead of a stack
// trace from every suite.
import { chromiumProblem } from './browser'

export default function checkChromium(): void {
  const problem = chromiumProblem()
  if (!problem) return
  process.stderr.write(`${problem}\n`)
  process.exit(1)
}
