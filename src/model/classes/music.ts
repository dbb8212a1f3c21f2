import { songServerBaseURL } from '../../config'

/** One track of the catalogue; `musicURL` is an asset path or a stream address, as plain text. */
export class Music {
  readonly titre: string
  readonly titreAlbum: string
  readonly musicURL: string

  constructor(titre: string, titreAlbum: string, baseURL: string = songServerBaseURL) {
    this.titre = titre
    this.titreAlbum = titreAlbum
    // Inserted unescaped: the player escapes when it builds the request.
    if (titreAlbum === 'rou7Bled') this.musicURL = 'Assets/rou7Bled/' + titre + '.mp3'
    else if (titreAlbum === 'music Recent') this.musicURL = 'Assets/recentMusic/' + titre + '.mp3'
    else this.musicURL = baseURL + titreAlbum + '/' + titre + '.mp3'
  }
}
