/*
 * Feeds hand-built push messages to the launch, resume and foreground handlers, then compares what
 * they leave in the shared `models` with what they open. Stub openers append one line per call to
 * `opened`, so no screen is needed and the order of openings shows. `models` and `notifOpeners`
 * are single objects shared by the whole module, so the values used here are set again before each
 * test and the real openers put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { News } from '../classes/News'
import { models } from './values'
import { NavigatorState } from '../../widgets/navigation'
import {
  newsFromNotifData,
  notifOpeners,
  onForegroundMessage,
  onLaunchMessage,
  onResumeMessage,
  resumeHeldMessages,
  takePendingNews,
  takePendingOfficialNews,
} from './notifications'

/**
 * The numbers are text, as `newsFromNotifData` refuses anything else for them. Tab "1" makes this
 * a press item; tests override single keys by spreading it.
 */
const item = {
  startPageNumber: '1',
  id: '42',
  views: '7',
  title: 'Nouvel article : le derby',
  link: '/demo/press/a/derby',
  sourceName: 'Le Quotidien',
  sourceIconURL: '/demo/media/icon.png',
  smallDescription: 'Résumé',
  date: '2021-05-03 12:00:05',
  coverURL: '/demo/media/cover-1.png',
  descriptionBloc: 'div.body',
  fullDescription: '',
  imgCoverBloc: 'img.cover',
  removeBloc: '.ads',
  coverPrefixURL: 'https://cdn.example/',
}

const logs: string[] = []
const opened: string[] = []
/**
 * Never reset to the splash, so a resume message acts on it at once instead of being held.
 */
const place = new NavigatorState()
/**
 * Copied before any test swaps an opener; `restoreAllMocks` undoes only the console spy, not plain
 * assignments.
 */
const realOpeners = { ...notifOpeners }

beforeEach(() => {
  logs.length = 0
  opened.length = 0
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)))
  // 9 lies outside the tabs 0 to 5, so finding it afterwards proves that no message set the tab.
  Object.assign(models, {
    initPosition: 9,
    newsFromNotif: null,
    fbNewsFromNotif: null,
    URLFromNotif: '',
    myContext: place,
  })
  notifOpeners.reader = async (_p, n) => void opened.push(`reader ${n.id}`)
  notifOpeners.imageViewer = null
  notifOpeners.webView = async (_p, a) => void opened.push(`webView ${a}`)
  notifOpeners.launch = async (a) => void opened.push(`launch ${a}`)
})
afterEach(() => {
  Object.assign(notifOpeners, realOpeners)
  vi.restoreAllMocks()
})

describe('the record of an item message', () => {
  it('takes the tab, the numbers and every text field; the source number stays absent', () => {
    const n = newsFromNotifData(item)
    expect(models.initPosition).toBe(1)
    expect(n).toBeInstanceOf(News)
    // The tab goes to `initPosition` and not into the record, while id and views become numbers;
    // only the remaining keys are copied unchanged.
    const { startPageNumber: _s, id: _i, views: _v, ...texts } = item
    expect({ ...n }).toEqual({ ...texts, id: 42, views: 7 })
    expect(n.sourceId).toBeUndefined()
  })

  // The last column follows the reading order: a bad tab throws before `initPosition` is written,
  // leaving 9, while a bad id, view count or text throws after it, leaving 1.
  it.each([
    ['no tab', { startPageNumber: undefined }, 9],
    ['an empty tab', { startPageNumber: '' }, 9],
    ['a tab "1.5"', { startPageNumber: '1.5' }, 9],
    ['an id "abc"', { id: 'abc' }, 1],
    ['no id', { id: undefined }, 1],
    ['empty views', { views: '' }, 1],
    ['views "1.5"', { views: '1.5' }, 1],
    ['a number in a text field', { title: 12 }, 1],
    ['a map in a text field', { coverURL: { a: 'b' } }, 1],
  ])('stops at %s, the tab already set or not', (_name, change, tabAfter) => {
    expect(() => newsFromNotifData({ ...item, ...change })).toThrow()
    expect(models.initPosition).toBe(tabAfter)
  })
})

const msg = (data: Record<string, unknown>) => ({
  data: data as Record<string, string>,
  notification: { title: 't' },
})
const pkgLink = 'https://play.google.com/store/apps/details?id=com.vovadevivir.zrvmusic'

// The number is clamped to 0 through `homeTabCount` - 1: "42" becomes min(42, 5) = 5 and "-1"
// becomes max(0, -1) = 0.
describe('the tab of an item message', () => {
  it.each([
    ['5', 5],
    ['6', 5],
    ['42', 5],
    ['-1', 0],
  ])('"%s" lands on tab %i, which initPosition holds', (page, tab) => {
    newsFromNotifData({ ...item, startPageNumber: page })
    expect(models.initPosition).toBe(tab)
  })

  // The list is chosen by the message's own number, not the clamped tab. Otherwise "-1", which
  // lands on tab 0, would be stored as an official item.
  it.each(['6', '-1'])('an item for "%s" is dropped, as for any number but 0 and 1', (page) => {
    onLaunchMessage(msg({ ...item, startPageNumber: page }))
    expect(models.newsFromNotif).toBeNull()
    expect(models.fbNewsFromNotif).toBeNull()
  })
})

describe('a tap while the splash shows', () => {
  it('waits for the home screen, then opens its item once above it', async () => {
    const nav = new NavigatorState()
    models.myContext = nav
    nav.resetTo('SplashScreen', null)
    // Held messages are kept whole and unread, so both kinds wait together and replay in arrival
    // order.
    onResumeMessage(msg({ ...item, startPageNumber: '1' }))
    onResumeMessage(msg({ link: 'https://www.example.org/a' }))
    await Promise.resolve()
    expect(opened).toEqual([])
    nav.resetTo('MyHomePage', null)
    resumeHeldMessages()
    await vi.waitFor(() => expect(opened).toEqual(['reader 42', 'webView https://www.example.org/a']))
    // The replay marked the record as opened, so the press list gets nothing to open a second
    // time.
    expect(takePendingNews()).toBeNull()
    // The first replay emptied the queue before handling it, so a second call finds nothing.
    resumeHeldMessages()
    await Promise.resolve()
    expect(opened).toHaveLength(2)
  })
})

describe('the three moments', () => {
  type Row = [string, Record<string, unknown>, { news?: number; fb?: number; url?: string; opened: string[] }]
  const launchRows: Row[] = [
    ['press item', { ...item, startPageNumber: '1' }, { news: 42, opened: [] }],
    ['official item', { ...item, startPageNumber: '0' }, { fb: 42, opened: [] }],
    ['item for tab 3', { ...item, startPageNumber: '3' }, { opened: [] }],
    ['item with empty views', { ...item, views: '' }, { opened: [] }],
    ['link', { link: 'https://www.example.org/a' }, { url: 'https://www.example.org/a', opened: [] }],
    ['other', { foo: 'bar' }, { opened: [] }],
  ]
  it.each(launchRows)('launch: %s is stored, nothing opens', async (_name, data, want) => {
    onLaunchMessage(msg(data))
    await Promise.resolve()
    // A row that names no item expects undefined, which is also what `?.id` gives for null.
    expect(models.newsFromNotif?.id).toBe(want.news)
    expect(models.fbNewsFromNotif?.id).toBe(want.fb)
    expect(models.URLFromNotif).toBe(want.url ?? '')
    expect(opened).toEqual(want.opened)
  })

  // The address is resolved and its protocol checked before the package id is looked for, so a
  // data: link containing that id still opens nothing.
  const resumeRows: Row[] = [
    ['press item', { ...item, startPageNumber: '1' }, { news: 42, opened: ['reader 42'] }],
    ['official item without a viewer', { ...item, startPageNumber: '0' }, { fb: 42, opened: [] }],
    ['item for tab 3', { ...item, startPageNumber: '3' }, { opened: [] }],
    ['item with id "1.5"', { ...item, id: '1.5' }, { opened: [] }],
    ['link with the package id', { link: pkgLink }, { opened: [`launch ${pkgLink}`] }],
    ['link', { link: 'https://www.example.org/a' }, { opened: ['webView https://www.example.org/a'] }],
    [
      'path link',
      { link: '/demo/club/fr/resultats' },
      { opened: ['webView http://127.0.0.1:8080/demo/club/fr/resultats'] },
    ],
    ['javascript: link', { link: 'javascript:alert(1)' }, { opened: [] }],
    ['data: link with the package id', { link: 'data:text/html,com.vovadevivir.zrvmusic' }, { opened: [] }],
    ['non-text link', { link: 5 }, { opened: [] }],
  ]
  it.each(resumeRows)('resume: %s', async (_name, data, want) => {
    onResumeMessage(msg(data))
    await vi.waitFor(() => expect(opened).toEqual(want.opened))
    expect(models.newsFromNotif?.id).toBe(want.news)
    expect(models.fbNewsFromNotif?.id).toBe(want.fb)
    // A resumed link is opened or dropped at once; only a launch stores it for later.
    expect(models.URLFromNotif).toBe('')
  })

  // The viewer is looked up when the message arrives, so setting it inside the test is enough.
  it('resume: an official item opens the image viewer on its cover once there is one', async () => {
    notifOpeners.imageViewer = async (_p, n) => void opened.push(`viewer ${n.coverURL}`)
    onResumeMessage(msg({ ...item, startPageNumber: '0' }))
    await vi.waitFor(() => expect(opened).toEqual(['viewer /demo/media/cover-1.png']))
    expect(models.fbNewsFromNotif?.id).toBe(42)
  })

  it('a press item is opened once: by the tap that brought the app back, or else by its list', async () => {
    onResumeMessage(msg({ ...item, startPageNumber: '1' }))
    await vi.waitFor(() => expect(opened).toEqual(['reader 42']))
    expect(takePendingNews()).toBeNull()
    // Opened items are remembered by object, and each message builds a new record. This one was
    // never opened, so the first take returns it and clears the field, and the second gets null.
    onLaunchMessage(msg({ ...item, id: '43', startPageNumber: '1' }))
    expect(takePendingNews()?.id).toBe(43)
    expect(takePendingNews()).toBeNull()
  })

  it('an official item is opened once, and stays set for its list', async () => {
    notifOpeners.imageViewer = async (_p, n) => void opened.push(`viewer ${n.id}`)
    onResumeMessage(msg({ ...item, startPageNumber: '0' }))
    await vi.waitFor(() => expect(opened).toEqual(['viewer 42']))
    expect(takePendingOfficialNews()).toBeNull()
    expect(models.fbNewsFromNotif?.id).toBe(42)
    onLaunchMessage(msg({ ...item, id: '44', startPageNumber: '0' }))
    expect(takePendingOfficialNews()?.id).toBe(44)
    expect(takePendingOfficialNews()).toBeNull()
    // Unlike the press item, taking the official one only marks it as opened; the field keeps it.
    expect(models.fbNewsFromNotif?.id).toBe(44)
  })

  it('foreground: only logs the message', () => {
    onForegroundMessage(msg(item))
    expect(logs).toEqual(['onMessage: ' + JSON.stringify(msg(item))])
    // Still 9: a foreground message is never parsed, so it cannot move the user to another tab.
    expect(models.initPosition).toBe(9)
    expect(models.newsFromNotif).toBeNull()
    expect(opened).toEqual([])
  })
})
