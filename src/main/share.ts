// The app bar's share action: the app offered to friends through the system share sheet.
import { storeListingURL } from '../config'
import { debugLog, showToast } from '../model/models'
import { ShareFellBackToCopy, shareSheet, type SharePort } from '../platform'

export const shareLink = storeListingURL + '?id=com.vovadevivir.zrvmusic&hl=fr'

export const shareTexts = {
  title: 'ZRV Music',
  text: "Salut, je vous invite à télécharger l'application de ZRV Music notre équipe Club Sportif Zarvien.",
  dialogTitle: 'Example Chooser Title',
  copied: 'Lien copié',
}

export async function share(port: SharePort = shareSheet): Promise<void> {
  try {
    await port.share({ title: shareTexts.title, text: shareTexts.text, url: shareLink, dialogTitle: shareTexts.dialogTitle })
  } catch (e) {
    // A browser without a share sheet copied the invitation instead: the user must know.
    if (e instanceof ShareFellBackToCopy) showToast(shareTexts.copied)
    else debugLog('share: ' + String(e))
  }
}
