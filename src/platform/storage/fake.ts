// In-memory device storage for tests; values go through the same JSON round trip as the
// browser storage, and any operation can be made to fail.
import { createAreaStorage, type DeviceStorage, type StorageArea } from './contract'

export type StorageOp = 'get' | 'set' | 'remove'

export interface MemoryStorage extends DeviceStorage {
  failWith(op: StorageOp | null): void
  dump(): Record<string, unknown>
}

export function createMemoryStorage(): MemoryStorage {
  const items = new Map<string, string>()
  let failing: StorageOp | null = null
  const refuse = (op: StorageOp) => {
    if (failing === op) throw new DOMException('refused', op === 'set' ? 'QuotaExceededError' : 'InvalidStateError')
  }
  const area: StorageArea = {
    getItem: (key) => (refuse('get'), items.get(key) ?? null),
    setItem: (key, value) => (refuse('set'), void items.set(key, value)),
    removeItem: (key) => (refuse('remove'), void items.delete(key)),
  }
  return {
    ...createAreaStorage(() => area),
    failWith(op) {
      failing = op
    },
    dump() {
      return Object.fromEntries([...items].map(([k, v]) => [k, JSON.parse(v)]))
    },
  }
}
