// The home screen's playback controller, on the platform's player and lock-screen controls.
import { showNativeAdsInModel } from '../model/models/modalAd'
import './modalAdView'
import { showSnackBar } from '../model/models/snackBar'
import { audioPlayer, mediaSession } from '../platform'
import { navigator } from '../widgets/navigation'
import { logoPath } from '../Screens/HomeScreen/MusicScreen/catalogue'
import { checkConnection } from './connectivity'
import { PlaybackController } from './playback'

/**
 * Each call builds a separate controller with its own track index, play count and resume position,
 * so the caller has to keep the one it gets. The redraw passed in runs synchronously within every
 * setState and pause.
 */
export function homePlayback(redraw: () => void): PlaybackController {
  return new PlaybackController({
    player: audioPlayer(),
    checkConnection: () => checkConnection(),
    showNotice: (n) => showSnackBar(n.text, n.durationMs),
    // The void lets play go straight on to loading the track while the ad is shown.
    showModalAd: (n) => void showNativeAdsInModel(navigator, n),
    redraw,
    mediaSession,
    artworkURL:
      typeof document !== 'undefined' ? new URL(encodeURI(logoPath), document.baseURI).href : logoPath,
  })
}
