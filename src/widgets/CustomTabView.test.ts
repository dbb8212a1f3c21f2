/*
 * Checks the decision taken on a redraw as a plain function of its inputs, with no carousel and
 * nothing rendered.
 */
import { describe, expect, it } from 'vitest'
import { tabRedraw } from './CustomTabView'

describe('a redraw of the tab view', () => {
  // From 6 tabs to 4, position 5 is cut to 3 and reported, while 1 still fits and reports null. An
  // initPosition replaces the settled position and is cut too: 5 with 3 tabs gives 2.
  it.each([
    // settled position, count made with, new itemCount, initPosition, selected → step
    [2, 6, 6, 2, 2, { action: 'none' }],
    [2, 6, 6, undefined, 2, { action: 'none' }],
    [0, 6, 6, 3, 0, { action: 'animate', to: 3 }],
    [1, 6, 4, undefined, 1, { action: 'remake', position: 1, report: null }],
    [5, 6, 4, undefined, 5, { action: 'remake', position: 3, report: 3 }],
    [1, 6, 4, 2, 1, { action: 'remake', position: 2, report: null }],
    [1, 6, 3, 5, 1, { action: 'remake', position: 2, report: 2 }],
    [0, 3, 6, 4, 0, { action: 'remake', position: 4, report: null }],
  ] as const)('at %i of %i, to %i tabs with initPosition %s', (position, count, itemCount, init, selected, step) => {
    expect(tabRedraw({ position, count }, itemCount, init, selected)).toEqual(step)
  })
})
