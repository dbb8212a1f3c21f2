import { useScreen } from '../widgets/screen'
import { GetMatchInfoDataState } from './matchCentre/resultsPage'

/** The "Maches" tab: played and coming matches under month bands (its page: `matchCentre/`). */
export function GetMatchInfoData() {
  return useScreen(() => new GetMatchInfoDataState()).build()
}
