import type { News } from '../../../model/classes/News'

/**
 * File-level state of the press list; it outlives the screens. In a file of its own so that the
 * reader, which reads the list, does not import the list screen that opens it.
 */
export const actualityValues = {
  newsList: [] as News[],
  newsScrollPosition: 0,
}
