/** Values of the app shell that live for the whole run. */
export const mainValues = {
  /** Count of home tab changes; drives the choice of interstitial. */
  nbrOfSwip: 1,
  /** Redraws the home screen (set while it is shown); other parts switch tabs with initPosition and this. */
  redrawHome: (() => {}) as () => void,
}

/**
 * Which network's interstitial a tab change shows, given the new count: the Audience Network at
 * 22, 33, 44 … while it is allowed, AdMob otherwise (11 itself included).
 */
export function interstitialForSwip(n: number, canShowFbAds: boolean): 'fb' | 'admob' {
  return n % 11 === 0 && n !== 11 && canShowFbAds ? 'fb' : 'admob'
}
