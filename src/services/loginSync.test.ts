/*
 * Runs followKind over a table of saved records, each against what this tab holds in memory, and
 * checks which of the three answers comes back.
 */
import { describe, expect, it } from 'vitest'
import { followKind } from './loginSync'

describe('what a record saved in another tab asks of this one', () => {
  const amy = { login: true, uid: 7, username: 'amy' }
  // The saved uid '7' still matches 7, since both sides are compared as strings. In the last row
  // uid and name match too, but a signed-out tab has no account to share, hence 'other-account'.
  it.each([
    ['removed (a logout there)', '', amy, 'signed-out'],
    ['saved signed out (a city pick after a logout)', { uid: 7, username: 'amy', login: false }, amy, 'signed-out'],
    ['the same account (a renewal there)', { uid: '7', username: 'amy', login: true }, amy, 'same-account'],
    ['another account', { uid: 8, username: 'bob', login: true }, amy, 'other-account'],
    ['the same name under another uid', { uid: 9, username: 'amy', login: true }, amy, 'other-account'],
    ['a login while this tab is signed out', { uid: 7, username: 'amy', login: true }, { ...amy, login: false }, 'other-account'],
  ] as const)('%s → %s', (_n, saved, here, kind) => {
    expect(followKind(saved, here)).toBe(kind)
  })
})
