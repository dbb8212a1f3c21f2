/*
 * Opens URLs in other apps and shows the system share sheet, through Capacitor plugins.
 */
import { AppLauncher } from '@capacitor/app-launcher'
import { Share } from '@capacitor/share'
import type { SharePort, UrlLauncherPort } from '../ports'

export const nativeUrlLauncher: UrlLauncherPort = {
  async canOpen(url) {
    return (await AppLauncher.canOpenUrl({ url })).value
  },
  async open(url) {
    const { completed } = await AppLauncher.openUrl({ url })
    // An uncompleted launch becomes a rejection, since the method returns no result to check.
    if (!completed) throw new Error('could not open ' + url)
  },
}

export const nativeShare: SharePort = {
  async share(req) {
    await Share.share({ title: req.title, text: req.text, url: req.url, dialogTitle: req.dialogTitle })
  },
}
