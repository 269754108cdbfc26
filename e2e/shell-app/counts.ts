// Lifecycle counts the test reads back through the page.
const w = globalThis as unknown as { __counts?: Record<string, number> }
export function count(name: string): void {
  w.__counts = w.__counts ?? {}
  w.__counts[name] = (w.__counts[name] ?? 0) + 1
}
