import { useScreen } from '../../../widgets/screen'
import { GetClassementInfoDataState } from '../../matchCentre/classementPage'

/** The "Classement" tab: the championship standings (its page: `Screens/matchCentre/`). */
export function GetClassementInfoData() {
  return useScreen(() => new GetClassementInfoDataState()).build()
}
