// The viewer's actions: save the picture to the gallery, or set it as wallpaper. They run in the
// background, may overlap, and report only through toasts, even after the viewer has closed.
import { backendURL } from '../../../config'
import { debugLog, showToast } from '../../../model/models'
import { gallerySaver, imageCache, wallpaper, type GallerySaverPort, type ImageCachePort, type WallpaperPort } from '../../../platform'

export const imageTexts = {
  saved: "L'image a été enregistrée avec succès",
  done: 'Opération réussie',
  failed: "L'opération n'a pas réussi",
}

export interface ImageActionDeps {
  saver: GallerySaverPort
  cache: ImageCachePort
  wallpaper: WallpaperPort
  toast(text: string): void
  log(line: string): void
}

export const imageActionDeps: ImageActionDeps = {
  saver: gallerySaver,
  cache: imageCache,
  wallpaper,
  toast: (t) => showToast(t),
  log: debugLog,
}

/** News pictures may be root-relative to the backend (the demo's are). */
export function absolutePicture(url: string): string {
  try {
    return new URL(url, backendURL.replace(/\/?$/, '/')).href
  } catch {
    return url
  }
}

/** Saves the picture to the gallery; a toast only when the saver reports success. */
export async function saveNetworkImage(url: string, deps: ImageActionDeps = imageActionDeps): Promise<void> {
  try {
    if (await deps.saver.saveImage(absolutePicture(url))) deps.toast(imageTexts.saved)
    else deps.log('picture not saved')
  } catch (e) {
    deps.log('picture not saved: ' + String(e))
  }
}

/** Sets the picture as wallpaper: location 1 the home screen, 2 the lock screen. */
export async function setWallpaperFromFile(url: string, toHomeScreen: boolean, deps: ImageActionDeps = imageActionDeps): Promise<void> {
  let path: string
  try {
    path = (await deps.cache.getSingleFile(absolutePicture(url))).path
  } catch (e) {
    // No local file: nothing changes and nothing is said.
    deps.log('wallpaper: no local file: ' + String(e))
    return
  }
  try {
    await deps.wallpaper.setWallpaper(path, toHomeScreen ? 1 : 2)
    deps.toast(imageTexts.done)
  } catch (e) {
    deps.log('wallpaper: ' + String(e))
    deps.toast(imageTexts.failed)
  }
}
