/*
 * Checks the ad rules as tables of counts or positions against networks. For the lists and the
 * reader, slotsOf collects the positions each network gets, so an ad at an unexpected place fails
 * just as a missing one does.
 */
import { describe, expect, it } from 'vitest'
import { interstitialForSwip, modalAdNetwork, officialAdSlot, pressAdSlot, readerAdNetwork } from './adPlacement'

describe('the interstitial of a tab change', () => {
  const fbTurns = [22, 33, 44]
  // k + 2 runs through the counts 2 to 45. That includes 11, which must give AdMob even while the
  // other network is allowed.
  it.each(Array.from({ length: 44 }, (_, k) => k + 2))('nbrOfSwip %i', (n) => {
    expect(interstitialForSwip(n, true)).toBe(fbTurns.includes(n) ? 'fb' : 'admob')
    expect(interstitialForSwip(n, false)).toBe('admob')
  })
})

describe('the network of the native-ad modal', () => {
  it.each([
    [0, true, 'fb'],
    [1, true, 'admob'],
    [5, true, 'admob'],
    [10, true, 'fb'],
    [15, true, 'admob'],
    [0, false, 'admob'],
    [10, false, 'admob'],
  ] as const)('number %i with canShowFbAds %s holds a %s ad', (n, allowed, network) => {
    expect(modalAdNetwork(n, allowed)).toBe(network)
  })
})

/**
 * Groups the positions 0 to n - 1 by network. Null slots are skipped, so a network without a place
 * has no key.
 */
const slotsOf = (f: (i: number) => string | null, n: number) => {
  const out: Record<string, number[]> = {}
  for (let i = 0; i < n; i++) {
    const s = f(i)
    if (s) (out[s] ??= []).push(i)
  }
  return out
}

describe('ad slots', () => {
  it('press list with Audience Network ads allowed', () => {
    // 18 is a multiple of 9 too, but 18 / 9 = 2 is even, so AdMob leaves that row to the other
    // network.
    expect(slotsOf((i) => pressAdSlot(i, true), 60)).toEqual({ admob: [0, 9, 27, 45], fb: [1, 18, 36, 54] })
  })
  it('press list without them: the fb places stay empty', () => {
    expect(slotsOf((i) => pressAdSlot(i, false), 60)).toEqual({ admob: [0, 9, 27, 45] })
  })
  it('official list', () => {
    expect(slotsOf(officialAdSlot, 60)).toEqual({ admob: [2, 18, 36, 54] })
  })
})

describe("the reader's ad", () => {
  it('AdMob at positions 3, 7, 11 …, the Audience Network elsewhere while allowed', () => {
    expect(slotsOf((i) => readerAdNetwork(i, true), 12)).toEqual({ fb: [0, 1, 2, 4, 5, 6, 8, 9, 10], admob: [3, 7, 11] })
  })
  it('AdMob everywhere without it', () => {
    expect(slotsOf((i) => readerAdNetwork(i, false), 8)).toEqual({ admob: [0, 1, 2, 3, 4, 5, 6, 7] })
  })
})
