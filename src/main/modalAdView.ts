// The ad the model's modal ad dialog shows, put in place when this module loads (the home screen
// and its player import it): the model imports no ad script.
import { ModalNativeAd } from '../AdsScript/modalNativeAd'
import { modalAdViews } from '../model/models/modalAd'

modalAdViews.view = ModalNativeAd
