/** Score of each element of a tree, in document order (an element before its children). */
export type ScoreMap = Map<Element, number>

/**
 * The element with the highest score. A later entry takes the place of the current best unless
 * the best is strictly greater, so among equal scores the last in document order wins.
 */
export function highestScoringElement(scores: ScoreMap): Element {
  let best: Element | undefined
  let bestScore = -Infinity
  for (const [el, score] of scores) {
    if (best === undefined || !(bestScore > score)) {
      best = el
      bestScore = score
    }
  }
  if (best === undefined) throw new Error('empty score map')
  return best
}
