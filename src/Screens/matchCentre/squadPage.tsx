/*
 * Shows the club's squad from a statistics site: the page is fetched from an address built out of
 * the configuration, its first "items" element is parsed into players, and each player becomes a
 * clickable row. Parsed values keep their spaces, so the trimming and the choice of which details
 * to show happen here, while drawing. The rows read the module-level player list by index, and
 * opening one hands the player's link to a web view screen.
 */
import type { ReactNode } from 'react'
import {
  playerPlaceholderImageURL,
  statsClubId,
  statsClubSlug,
  statsSeasonId,
  statsSiteBaseURL,
} from '../../config'
import type { Player } from '../../model/classes/Player'
import { debugLog } from '../../model/models'
import { navigator } from '../../widgets/navigation'
import { downloadDocument } from './download'
import { NetImage } from './NetImage'
import { ListPageState } from './pageState'
import { parsePlayers } from './parseSquad'

/** The parsed squad, kept for the whole run, in odd-then-even row order. */
export const joueurInfoValues = {
  playerList: [] as Player[],
}

export const squadPageURL = (): string =>
  statsSiteBaseURL +
  '/' +
  statsClubSlug +
  '/kader/verein/' +
  statsClubId +
  '/saison_id/' +
  statsSeasonId +
  '/plus/1'

/**
 * One detail line: the label comes first, then the text or the image. Both may be absent, as for a
 * flag without an address, where the label stands alone.
 */
export interface PlayerLine {
  label: string
  text?: string
  /** Image after the label; `size` fixes its box, otherwise it shows at its own size. */
  image?: { src: string; size?: number }
  centred: boolean
}

/** The lines under a player's name, values trimmed; the empty or meaningless ones left out. */
export function playerDetailLines(p: Player): PlayerLine[] {
  const lines: PlayerLine[] = []
  // A flag without an address shows no image.
  lines.push({
    label: 'Nationalité: ',
    image: p.nationalityImgURL ? { src: p.nationalityImgURL } : undefined,
    centred: false,
  })
  // Only more than 7 characters after trimming count as information: '12 mars 1995 (26)' has 17
  // and shows, '(19) 20' has 7 and is left out.
  const extra = p.extraInfo.trim()
  if (extra.length > 7) lines.push({ label: '', text: extra, centred: true })
  const number = p.tShirtNumber.trim()
  if (number !== '-') lines.push({ label: 'Numero: ', text: number, centred: false })
  const height = p.height.trim()
  // Drops both an empty height and a lone '-'.
  if (height.length > 1) lines.push({ label: 'Taille: ', text: height, centred: true })
  const foot = p.foot.trim()
  if (foot !== '-') lines.push({ label: 'Pied: ', text: foot, centred: true })
  if (p.lastTeamIconURL !== '')
    lines.push({ label: 'Equipe avant: ', image: { src: p.lastTeamIconURL, size: 15 }, centred: true })
  return lines
}

export class GetJoueurInfoDataState extends ListPageState {
  protected readonly logName = 'joueurs'
  protected readonly failedText = 'Impossible de charger les joueurs.'

  protected listLength(): number {
    return joueurInfoValues.playerList.length
  }

  async getUtilDataFromURL(): Promise<Element | null> {
    const doc = await downloadDocument(squadPageURL())
    return doc?.getElementsByClassName('items')[0] ?? null
  }

  /**
   * Starts from a new list so that a reload does not repeat players. The parser appends to the
   * stored array itself, so a row that throws leaves the earlier players in it.
   */
  extractMatchScoreFromUtilData(element: Element): void {
    joueurInfoValues.playerList = []
    parsePlayers(element, statsSiteBaseURL, joueurInfoValues.playerList)
  }

  /**
   * A failed import or navigation is only logged, so the promise does not reject for it and the
   * caller may drop it.
   */
  async openPlayer(p: Player): Promise<void> {
    try {
      // The web view screen is loaded on demand, out of the first paint.
      const { DetailPlayerWebView } =
        await import('../HomeScreen/NewsScrenns/detailArticle/detailPlayerScreen')
      await navigator.push('DetailPlayerWebView', <DetailPlayerWebView address={p.linkURL} />)
    } catch (e) {
      debugLog(`joueurs: ${e instanceof Error ? e.message : String(e)}`)
    }
  }

  /**
   * The first column leaves 190px free, and the other three take 60 + 60 + 65 = 185px of it. A
   * player row's first cell uses the same 190px, so change both together.
   */
  private buildHeading(): ReactNode {
    return (
      <div className="mc-squad-head">
        <div style={{ width: 'calc(100% - 190px)', fontSize: 14, textAlign: 'left' }}>Joueur</div>
        <div style={{ width: 60, fontSize: 14, textAlign: 'center' }}>Début contrat</div>
        <div style={{ width: 60, fontSize: 14, textAlign: 'center' }}>Fin Contrat</div>
        <div style={{ width: 65, fontSize: 12, textAlign: 'center' }}>Valeur marchande</div>
      </div>
    )
  }

  buildPlayerWidget(index: number): ReactNode {
    const p = joueurInfoValues.playerList[index]
    // Keeps this player, so a later replacement of the list does not change which one the row
    // opens.
    const open = () => void this.openPlayer(p)
    return (
      <>
        {index === 0 && this.buildHeading()}
        <div
          className="mc-player"
          data-testid="player"
          role="button"
          tabIndex={0}
          onClick={open}
          onKeyDown={(e) => {
            // A div with a button role gets no key handling from the browser, so Enter and space
            // are handled here.
            if (e.key === 'Enter' || e.key === ' ') open()
          }}
        >
          <div className="mc-pcell" style={{ width: 'calc(100% - 190px)' }}>
            <div className="mc-avatar" style={{ width: 36, height: 36 }}>
              {/* The player's own portrait from his row; the placeholder when he has none. */}
              <NetImage
                src={p.portraitURL || playerPlaceholderImageURL}
                fallbackSrc={playerPlaceholderImageURL}
                size={36}
              />
            </div>
            <div className="mc-pinfo">
              <div className="mc-pname">{p.name.trim()}</div>
              {playerDetailLines(p).map((line, i) => (
                <div key={i} className="mc-pline" style={{ textAlign: line.centred ? 'center' : 'left' }}>
                  {line.label}
                  {line.text}
                  {line.image && (
                    <img src={line.image.src} alt="" width={line.image.size} height={line.image.size} />
                  )}
                </div>
              ))}
            </div>
          </div>
          <div className="mc-pval">{p.dateInTeam.trim()}</div>
          <div className="mc-pval">{p.endContrat.trim()}</div>
          <div className="mc-pval">{p.price.trim()}</div>
        </div>
      </>
    )
  }

  protected buildRow(index: number): ReactNode {
    return this.buildPlayerWidget(index)
  }
}
