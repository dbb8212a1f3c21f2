/*
 * Checks that tab change counts 2 to 45 pick 'admob', except 22, 33 and 44 with the flag true,
 * which pick 'fb'.
 */
import { describe, expect, it } from 'vitest'
import { interstitialForSwip } from './values'

describe('the interstitial of a tab change', () => {
  const fbTurns = [22, 33, 44]
  it.each(Array.from({ length: 44 }, (_, k) => k + 2))('nbrOfSwip %i', (n) => {
    expect(interstitialForSwip(n, true)).toBe(fbTurns.includes(n) ? 'fb' : 'admob')
    expect(interstitialForSwip(n, false)).toBe('admob')
  })
})
