import { Fragment, type ReactNode } from 'react'
import { debugLog } from '../../model/models'
import { isNetworkFailure, keepPage, keptPage, onNetworkBack } from '../../model/offline/offline'
import type { PageName } from '../../model/offline/offlineCache'
import { OfflineLine } from '../../model/offline/OfflineLine'
import { CenteredProgress } from '../../widgets/Progress'
import { ScreenState } from '../../widgets/screen'
import { IncompleteRowError, parseHTMLDocument } from './html'
import { LoadFailed } from './LoadFailed'
import './matchCentre.css'

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

/** Per tab (its list outlives the screens): when it shows the page kept from an earlier visit, that page's save time. */
const offlineSince = new Map<PageName, number>()

/**
 * The page of a match-centre tab: an application-level list that outlives the screen, downloaded
 * only while it is empty, replaced whole by each parse, drawn one row per entry. Each downloaded
 * page is kept on the phone; it is read back only when a download fails for want of a network.
 * A tab gives its page address, its parse and its row.
 */
export abstract class ListPageState extends ScreenState {
  /** The last load ended without any row: the screen offers a retry. */
  failed = false
  private stopCatchUp: (() => void) | null = null
  private catchingUp = false

  /** Name used in the debug log, and of the kept page. */
  protected abstract readonly logName: PageName
  /** The notice shown when a load ended without any row. */
  protected abstract readonly failedText: string
  protected abstract listLength(): number
  abstract getUtilDataFromURL(): Promise<Element | null>
  abstract extractMatchScoreFromUtilData(element: Element): void
  /** The control of list entry `index`. */
  protected abstract buildRow(index: number): ReactNode

  override start(): void {
    void this.loadData()
    this.stopCatchUp = onNetworkBack(() => void this.catchUp())
  }

  override end(): void {
    this.stopCatchUp?.()
    this.stopCatchUp = null
  }

  /** The save time of the kept page the list shows, or null while it shows what the network gave. */
  get offlineSince(): number | null {
    return offlineSince.get(this.logName) ?? null
  }

  /** The line over rows kept from an earlier visit; nothing while the rows are the network's. */
  offlineLine(): ReactNode {
    const since = this.offlineSince
    return since === null ? null : <OfflineLine since={since} />
  }

  build(): ReactNode {
    const length = this.listLength()
    if (length === 0) {
      return this.failed ? (
        <LoadFailed text={this.failedText} onRetry={() => this.retry()} />
      ) : (
        <CenteredProgress />
      )
    }
    return (
      <div className="mc-page">
        {this.offlineLine()}
        {Array.from({ length }, (_, i) => (
          <Fragment key={i}>{this.buildRow(i)}</Fragment>
        ))}
        <div className="mc-foot" />
      </div>
    )
  }

  async loadData(): Promise<void> {
    if (this.listLength() > 0) {
      this.redraw()
      // Left showing the kept page while the network came back: catches up now it is shown again.
      if (this.offlineSince !== null && window.navigator.onLine) void this.catchUp()
      return
    }
    let element: Element | null = null
    try {
      element = await this.getUtilDataFromURL()
      if (!element) throw new Error('page or element missing')
      this.extractMatchScoreFromUtilData(element)
    } catch (e) {
      debugLog(`${this.logName}: ${errorText(e)}`)
      // A parse that stopped part-way keeps its rows; they show the next time the screen is drawn.
      if (e instanceof IncompleteRowError && this.listLength() > 0) {
        this.downloaded(element)
        return
      }
      if (isNetworkFailure(e) && (await this.fromKept())) {
        this.failed = false
        this.redraw()
        return
      }
    }
    if (this.listLength() > 0) this.downloaded(element)
    this.failed = this.listLength() === 0
    this.redraw()
  }

  /** A page from the network gave rows: it is what shows, and what is kept. */
  private downloaded(element: Element | null): void {
    offlineSince.delete(this.logName)
    if (element) keepPage(this.logName, () => element.outerHTML)
  }

  /** The rows of the kept page, in place of the error; false when nothing is kept. */
  private async fromKept(): Promise<boolean> {
    const kept = await keptPage(this.logName)
    const element = kept && parseHTMLDocument(kept.html).body.firstElementChild
    if (!kept || !element) return false
    try {
      this.extractMatchScoreFromUtilData(element)
    } catch (e) {
      // The same page parsed the same way online: its rows before the bad one are kept there too.
      if (!(e instanceof IncompleteRowError)) debugLog(`${this.logName} kept page: ${errorText(e)}`)
    }
    if (this.listLength() === 0) return false
    offlineSince.set(this.logName, kept.savedAt)
    return true
  }

  /** Once the network is back: the kept page (or a failed load) is downloaded again, once. */
  async catchUp(): Promise<void> {
    if (this.catchingUp || !this.mounted) return
    if (this.failed && this.listLength() === 0) {
      this.retry()
      return
    }
    if (this.offlineSince === null) return
    this.catchingUp = true
    let element: Element | null = null
    try {
      element = await this.getUtilDataFromURL()
      if (!element) throw new Error('page or element missing')
      this.extractMatchScoreFromUtilData(element)
      this.downloaded(element)
    } catch (e) {
      // Still no network: the kept rows stay, and their line.
      debugLog(`${this.logName} catch-up: ${errorText(e)}`)
      if (e instanceof IncompleteRowError && this.listLength() > 0) this.downloaded(element)
    } finally {
      this.catchingUp = false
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
