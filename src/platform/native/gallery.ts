/*
 * Saves a picture by URL into the app's own album, whose identifier is looked up by name on each
 * save.
 */
import { Media } from '@capacitor-community/media'
import type { GallerySaverPort } from '../ports'

const albumName = 'ZRV Music'

/** The app's album, made on first save (Android needs an album to save into). */
async function albumId(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === albumName)?.identifier
  const known = await find()
  if (known) return known
  await Media.createAlbum({ name: albumName })
  // The identifier comes from a second lookup by name, not from the create call.
  const made = await find()
  if (!made) throw new Error('album not made')
  return made
}

export const nativeGallerySaver: GallerySaverPort = {
  async saveImage(url) {
    const res = await Media.savePhoto({ path: url, albumIdentifier: await albumId() })
    // Either a path or an identifier counts as saved.
    return Boolean(res.filePath ?? res.identifier)
  },
}
