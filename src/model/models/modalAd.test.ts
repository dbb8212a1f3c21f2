/*
 * Checks which network a modal's number gets: 0 and 10 hold an fb ad only while such ads are
 * allowed, otherwise admob.
 */
import { describe, expect, it } from 'vitest'
import { modalAdNetwork } from './modalAd'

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
