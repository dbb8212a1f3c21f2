// Which network fills which ad place, and when the timed ads come: the rules every screen with an
// ad place reads. Plain functions of the counts and of `canShowFbAds`, so each rule is tested alone.

export type AdNetwork = 'fb' | 'admob'
/** The ad under a list row, or none. */
export type AdSlot = AdNetwork | null

/** Press list: Audience Network under 1 and multiples of 18 while allowed; AdMob under 0 and odd multiples of 9. */
export function pressAdSlot(i: number, canShowFbAds: boolean): AdSlot {
  if ((i === 1 || (i !== 0 && i % 18 === 0)) && canShowFbAds) return 'fb'
  if (i === 0 || (i % 9 === 0 && (i / 9) % 2 === 1)) return 'admob'
  return null
}

/** Official list: AdMob under 2 and the non-zero multiples of 18. */
export function officialAdSlot(i: number): AdSlot {
  return i === 2 || (i !== 0 && i % 18 === 0) ? 'admob' : null
}

/** The reader: AdMob for an article at position 3 modulo 4 or when the Audience Network is not allowed. */
export function readerAdNetwork(position: number, canShowFbAds: boolean): AdNetwork {
  return position % 4 === 3 || !canShowFbAds ? 'admob' : 'fb'
}

/** The songs page's band: the Audience Network while allowed, otherwise nothing. */
export function songsPageAd(canShowFbAds: boolean): AdSlot {
  return canShowFbAds ? 'fb' : null
}

/**
 * Which network's interstitial a tab change shows, given the new count: the Audience Network at
 * 22, 33, 44 … while it is allowed, AdMob otherwise (11 itself included).
 */
export function interstitialForSwip(n: number, canShowFbAds: boolean): AdNetwork {
  return n % 11 === 0 && n !== 11 && canShowFbAds ? 'fb' : 'admob'
}

/** AdMob when the number is odd or Audience Network ads are not allowed; otherwise the Audience Network. */
export function modalAdNetwork(number: number, canShowFbAds: boolean): AdNetwork {
  return number % 2 !== 0 || !canShowFbAds ? 'admob' : 'fb'
}

/** A play that brings the play count to a multiple of 5 asks for the modal, numbered by the count. */
export function playAsksModalAd(nbrOfPlay: number): boolean {
  return nbrOfPlay % 5 === 0
}

/**
 * The home screen's modals: each asked for this long after the one before (the first after the
 * start), whether or not that one was closed.
 */
export const homeModalAds: ReadonlyArray<{ afterMs: number; number: number }> = [
  { afterMs: 40_000, number: 0 },
  { afterMs: 240_000, number: 1 },
]
