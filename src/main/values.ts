/** Values of the app shell that live for the whole run. */
export const mainValues = {
  /** Count of home tab changes; drives the choice of interstitial. */
  nbrOfSwip: 1,
  /** Redraws the home screen (set while it is shown); other parts switch tabs with initPosition and this. */
  redrawHome: (() => {}) as () => void,
}
