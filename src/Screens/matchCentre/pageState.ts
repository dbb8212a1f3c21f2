import { debugLog } from '../../model/models'
import { ScreenState } from '../../widgets/screen'
import { IncompleteRowError } from './html'

/**
 * The load pattern the three match-centre screens share: an application-level list that outlives
 * the screen, downloaded only while it is empty, replaced whole by each parse.
 */
export abstract class ListPageState extends ScreenState {
  /** The last load ended without any row: the screen offers a retry. */
  failed = false

  /** Name used in the debug log. */
  protected abstract readonly logName: string
  protected abstract listLength(): number
  abstract getUtilDataFromURL(): Promise<Element | null>
  abstract extractMatchScoreFromUtilData(element: Element): void

  override start(): void {
    void this.loadData()
  }

  async loadData(): Promise<void> {
    if (this.listLength() > 0) {
      this.redraw()
      return
    }
    try {
      const element = await this.getUtilDataFromURL()
      if (!element) throw new Error('page or element missing')
      this.extractMatchScoreFromUtilData(element)
    } catch (e) {
      debugLog(`${this.logName}: ${e instanceof Error ? e.message : String(e)}`)
      // A parse that stopped part-way keeps its rows; they show the next time the screen is drawn.
      if (e instanceof IncompleteRowError && this.listLength() > 0) return
    }
    this.failed = this.listLength() === 0
    this.redraw()
  }

  retry(): void {
    this.failed = false
    this.redraw()
    void this.loadData()
  }
}
