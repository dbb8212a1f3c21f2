/*
 * Downloads the club site's standings page, parses its table into a file-level list and draws one
 * row per entry. `getUtilDataFromURL` finds the table's element, `extractMatchScoreFromUtilData`
 * turns it into entries, and the row methods read those by index. Since the list sits outside the
 * class, a new screen finds the rows an earlier one parsed.
 */
import type { ReactNode } from 'react'
import { clubSiteBaseURL } from '../../config'
import type { Classement } from '../../model/classes/Classement'
import { MyStyle } from '../../model/myStyle'
import { downloadDocument } from './download'
import { NetImage, withOpacity } from './NetImage'
import { ListPageState } from './pageState'
import { parseClassements } from './parseClassement'

/** The parsed league table, kept for the whole run; entry 0 is the page's heading row. */
export const classementInfoValues = {
  classementList: [] as Classement[],
}

/** Row colours: the heading dark, the next three tinted 0.21, 0.11, 0.01, the rest white. */
export function classementRowColors(index: number): { background: string; color: string } {
  if (index === 0) return { background: MyStyle.mainColor, color: '#FFFFFF' }
  // Index 1 gives 0.31 - 0.1 = 0.21 and index 3 gives 0.01; `withOpacity` rounds to two decimals,
  // which drops the floating-point residue.
  if (index <= 3)
    return { background: withOpacity(MyStyle.mainColor, 0.31 - 0.1 * index), color: MyStyle.mainColor }
  return { background: '#FFFFFF', color: MyStyle.mainColor }
}

export class GetClassementInfoDataState extends ListPageState {
  protected readonly logName = 'classement'
  protected readonly failedText = 'Impossible de charger le classement.'

  /**
   * Counts the heading row too: 14 clubs give 15.
   */
  protected listLength(): number {
    return classementInfoValues.classementList.length
  }

  /**
   * Null stands for two cases: no document came back, or the page has no element with the id
   * `classement`.
   */
  async getUtilDataFromURL(): Promise<Element | null> {
    const doc = await downloadDocument(clubSiteBaseURL + '/fr/classement')
    return doc?.getElementById('classement') ?? null
  }

  extractMatchScoreFromUtilData(element: Element): void {
    // A fresh array comes first, so that loading again does not append to the old rows; the
    // parser's results are read from the array it is handed.
    classementInfoValues.classementList = []
    parseClassements(element, clubSiteBaseURL, classementInfoValues.classementList)
  }

  buildNewsWidget(index: number): ReactNode {
    const c = classementInfoValues.classementList[index]
    // The page's cell 6 goes last, after cell 9.
    const cells = [c.cell2, c.cell3, c.cell4, c.cell5, c.cell7, c.cell8, c.cell9, c.cell6]
    // The heading and clubs without a logo get an empty box as wide as the logo, 20 pixels, which
    // keeps the names aligned.
    return (
      <div className="mc-trow" data-testid="classement-row" style={classementRowColors(index)}>
        <div className="mc-tcell">{c.cell0.trim()}</div>
        {index === 0 || c.team.logoURL === null ? (
          <div style={{ width: 20, flex: 'none' }} />
        ) : (
          <div className="mc-avatar" style={{ width: 20, height: 20 }}>
            <NetImage src={c.team.logoURL} size={20} />
          </div>
        )}
        <div className="mc-tname">{c.team.name.trim()}</div>
        {cells.map((text, i) => (
          <div key={i} className="mc-tcell">
            {text.trim()}
          </div>
        ))}
      </div>
    )
  }

  protected buildRow(index: number): ReactNode {
    return this.buildNewsWidget(index)
  }
}
