import type { News } from '../../../model/classes/News'

/** File-level state of the press list; it outlives the screens. */
export const actualityValues = {
  newsList: [] as News[],
  newsScrollPosition: 0,
}

// Placeholder until this tab lands.
export function GetActialityInfoData() {
  return null
}
