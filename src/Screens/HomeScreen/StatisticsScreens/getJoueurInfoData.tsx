import { useScreen } from '../../../widgets/screen'
import { GetJoueurInfoDataState } from '../../matchCentre/squadPage'

/** The "Joueurs" tab: the squad; a press opens the player's page (its page: `Screens/matchCentre/`). */
export function GetJoueurInfoData() {
  return useScreen(() => new GetJoueurInfoDataState()).build()
}
