/*
 * Checks when a stored version record brings up the update dialog. Each case passes
 * checkIsLastVersion a fake read and a fake show, so neither the database nor the dialog is used,
 * and then looks at the calls to show or at models.lastAppVersion. The rows rely on the app's own
 * version being 1.6.2.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { models } from '../model/models'
import { checkIsLastVersion } from './updateCheck'

// models is shared by the whole file, so a version kept by one case would otherwise still be there
// in the next.
beforeEach(() => {
  models.lastAppVersion = undefined
})

/**
 * The second argument replaces the default title and description and is not merged with them:
 * record('2.0.0', { description: 'D' }) has no title at all.
 */
const record = (lastVersion: unknown, more: Record<string, unknown> = { title: 'T', description: 'D' }) => ({ lastVersion, ...more })

describe('checkIsLastVersion', () => {
  it.each([
    ['the same version', record('1.6.2'), null],
    ['a newer version', record('1.6.3'), ['T', 'D']],
    ['an older version', record('1.6.1'), ['T', 'D']],
    ['the same text with a trailing blank', record('1.6.2 '), ['T', 'D']],
    ['no title or description', record('2.0.0', {}), ['', '']],
    ['no title', record('2.0.0', { description: 'D' }), ['', 'D']],
    ['no "lastVersion"', { title: 'T', description: 'D' }, null],
    ['a number as version', record(1.63), null],
    ['a number as title', record('2.0.0', { title: 7, description: 'D' }), null],
    ['a null title', record('2.0.0', { title: null, description: 'D' }), null],
    ['a null description', record('2.0.0', { title: 'T', description: null }), null],
    ['a map as description', record('2.0.0', { title: 'T', description: { fr: 'D' } }), null],
    ['no record', undefined, null],
  ])('%s', async (_, data, shown) => {
    const show = vi.fn()
    await checkIsLastVersion({ read: async () => data, show })
    // A null row means the dialog must stay closed, either because the versions are equal or
    // because the record was rejected; the other rows list the exact arguments of the single call.
    if (shown === null) expect(show).not.toHaveBeenCalled()
    else expect(show).toHaveBeenCalledExactlyOnceWith(...shown)
  })

  it('keeps the stored version read at this start', async () => {
    await checkIsLastVersion({ read: async () => record('1.7.0'), show: () => {} })
    expect(models.lastAppVersion).toBe('1.7.0')
  })

  it('a failed read shows nothing', async () => {
    const show = vi.fn()
    await checkIsLastVersion({ read: async () => Promise.reject(new Error('offline')), show })
    expect(show).not.toHaveBeenCalled()
  })
})
