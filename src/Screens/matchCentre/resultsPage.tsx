/*
 * Shows the club's results: the page is downloaded, its results element is parsed into match
 * objects, and each match is drawn as one row by its index. The parsed list sits in a module-level
 * object rather than in the screen state, so the length, the rows and the month bands read the
 * same array. A row can only be built after the extraction step has filled that array.
 */
import type { ReactNode } from 'react'
import { clubSiteBaseURL } from '../../config'
import type { MatchScore } from '../../model/classes/MatchScore'
import { MyStyle } from '../../model/myStyle'
import { downloadDocument } from './download'
import { NetImage } from './NetImage'
import { ListPageState } from './pageState'
import { asksMonthBand, parseMatchScores } from './parseResults'

/** Parsed results, kept for the whole run: a screen made again shows them without a download. */
export const matchInfoValues = {
  matchScoreList: [] as MatchScore[],
}

export class GetMatchInfoDataState extends ListPageState {
  protected readonly logName = 'results'
  protected readonly failedText = 'Impossible de charger les résultats.'

  protected listLength(): number {
    return matchInfoValues.matchScoreList.length
  }

  /**
   * Null covers both a download that gave no document and a page without the "resultats" element.
   */
  async getUtilDataFromURL(): Promise<Element | null> {
    const doc = await downloadDocument(clubSiteBaseURL + '/fr/resultats')
    return doc?.getElementById('resultats') ?? null
  }

  /**
   * The list is replaced first, so a second load does not double the matches. The parser fills the
   * stored array directly: if it throws at the third block, the two before it stay.
   */
  extractMatchScoreFromUtilData(element: Element): void {
    matchInfoValues.matchScoreList = []
    parseMatchScores(element, clubSiteBaseURL, matchInfoValues.matchScoreList)
  }

  buildMatchScoreWidget(index: number, withMonthBand: boolean): ReactNode {
    const m = matchInfoValues.matchScoreList[index]
    return (
      <div className="mc-row" data-testid="match">
        {withMonthBand && <div className="mc-month mc-raw">{m.date.month + ' ' + m.date.year}</div>}
        <div className="mc-match">
          <div style={{ width: '9%' }}>
            <NetImage src={m.teamHome.logoURL ?? ''} size={34} className="mc-logo" />
          </div>
          <div className="mc-team mc-home mc-raw" style={{ width: '25%', ...MyStyle.textStyle2 }}>
            {m.teamHome.name}
          </div>
          <div style={{ width: '24%' }}>
            <div className="mc-small mc-raw">{m.time}</div>
            <div className="mc-score">{m.score.trim()}</div>
            <div className="mc-small mc-raw">{m.date.day + ' ' + m.date.month}</div>
          </div>
          <div className="mc-team mc-away mc-raw" style={{ width: '25%', ...MyStyle.textStyle2 }}>
            {m.teamAway.name}
          </div>
          <div style={{ width: '9%' }}>
            <NetImage src={m.teamAway.logoURL ?? ''} size={34} className="mc-logo" />
          </div>
        </div>
      </div>
    )
  }

  /**
   * Months mars, mars, avril give a band above rows 0 and 2.
   */
  protected buildRow(index: number): ReactNode {
    return this.buildMatchScoreWidget(index, asksMonthBand(matchInfoValues.matchScoreList, index))
  }
}
