/*
 * Checks the browsing history at two levels: addFoot as a pure function from a stored list to the
 * next one, and savefoot as the queued read and write around it. The first group fixes what counts
 * as the same course and how a full list makes room. The second uses a new environment for each
 * test and makes its storage fail on reads or writes, to show that the stored list survives.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { setupTestEnv, type TestEnv } from '@/test-utils'
import { addFoot, savefoot, FOOT_KEY, type FootRecord } from './history'

/**
 * 12 and '12' both get the name c12, so records built from them differ in the type of product_id
 * alone.
 */
const course = (id: unknown, name = `c${String(id)}`): FootRecord => ({ product_id: id, product_name: name, pro_id: 9 })
const many = (n: number) => Array.from({ length: n }, (_, i) => course(i + 1))

describe('addFoot', () => {
  it.each([
    ['nothing stored', '', [course(7)]],
    ['an empty list', [], [course(7)]],
    ['a stored value that is no list', { x: 1 }, [course(7)]],
  ])('%s: a list of this one course', (_c, stored, want) => {
    expect(addFoot(stored, course(7))).toEqual(want)
  })

  it('a course already listed changes nothing, even with fresher data', () => {
    expect(addFoot([course(1), course(7, 'old')], course(7, 'new'))).toBeNull()
  })

  it('the number 12 and the text "12" are different courses', () => {
    expect(addFoot([course(12)], course('12'))).toEqual([course(12), course('12')])
    expect(addFoot([course('12')], course('12'))).toBeNull()
  })

  it('50 stored: appended, 51 kept', () => {
    // 50 is not more than FOOT_KEEP, so nothing is removed and the list grows to 51.
    const next = addFoot(many(50), course('new'))!
    expect(next).toHaveLength(51)
    expect(next[50]).toEqual(course('new'))
  })

  it('51 stored: the 51st gives its place to the new course, the first 50 stay', () => {
    const stored = many(51)
    // 51 is more than 50, so record 51 is popped before the push and the length stays at 51.
    const next = addFoot(stored, course('new'))!
    expect(next).toHaveLength(51)
    expect(next.slice(0, 50)).toEqual(stored.slice(0, 50))
    expect(next[50]).toEqual(course('new'))
    // The pop works on a copy; the caller's list keeps its 51 records.
    expect(stored).toHaveLength(51)
  })
})

describe('savefoot', () => {
  let env: TestEnv
  beforeEach(() => { env = setupTestEnv() })

  it('stores the record whole as a structured list', async () => {
    await savefoot({ product_id: 3, product_name: 'n', product_image: 'i', product_summary: 's', product_price: '10', pro_id: 4 })
    expect(env.storage.getSync(FOOT_KEY)).toEqual([{ product_id: 3, product_name: 'n', product_image: 'i', product_summary: 's', product_price: '10', pro_id: 4 }])
  })

  it('overlapping updates of two pages keep both courses', async () => {
    env.storage.setSync(FOOT_KEY, [course(1)])
    // The second call is made before the first has finished. If both read the list [1], the later
    // write would drop the other's course; the queue makes b read [1, 2].
    const a = savefoot(course(2))
    const b = savefoot(course(3))
    await Promise.all([a, b])
    expect(env.storage.getSync(FOOT_KEY)).toEqual([course(1), course(2), course(3)])
  })

  it('a missing record changes nothing; a failed write keeps the stored list and later updates still run', async () => {
    env.storage.setSync(FOOT_KEY, [course(1)])
    await savefoot(undefined)
    env.storage.failWith('set')
    await expect(savefoot(course(2))).resolves.toBeUndefined()
    expect(env.storage.getSync(FOOT_KEY)).toEqual([course(1)])
    env.storage.failWith(null)
    await savefoot(course(5))
    expect(env.storage.getSync(FOOT_KEY)).toEqual([course(1), course(5)])
  })

  it('a failed read writes nothing, so the stored history is never replaced', async () => {
    env.storage.setSync(FOOT_KEY, [course(1), course(2)])
    // Were a failed read taken for an empty list, the write would leave course 3 alone in the
    // history.
    env.storage.failWith('get')
    await savefoot(course(3))
    env.storage.failWith(null)
    expect(env.storage.getSync(FOOT_KEY)).toEqual([course(1), course(2)])
  })

  it('an empty storage starts the list with this course', async () => {
    await savefoot(course(7))
    expect(env.storage.getSync(FOOT_KEY)).toEqual([course(7)])
  })
})
