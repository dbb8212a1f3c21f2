// The floors that eslint.config.js keeps: an import planted in a real file of each zone is refused,
// with the zone's message, and the imports each floor is allowed pass.
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Two folders up from this test. It serves both as the folder where ESLint looks for its
 * configuration and as the base of the file paths in the tables.
 */
const repo = path.resolve(import.meta.dirname, '../..')
const eslint = new ESLint({ cwd: repo })
/**
 * Two rules, because an import has two shapes: no-restricted-imports looks at import and export
 * declarations, while a lazy import() is an expression and needs a syntax pattern. Messages of
 * other rules do not count here.
 */
const zoneRules = new Set(['no-restricted-imports', 'no-restricted-syntax'])

/** The zone messages for a text linted as if it were the given file. */
async function refusals(file: string, text: string): Promise<string[]> {
  // The text is linted in memory and the real file stays untouched; filePath merely decides which
  // configuration blocks apply. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(text, { filePath: path.join(repo, file) })
  // A parse error has a null ruleId and is dropped like the messages of other rules, so a planted
  // text must be valid code for its case to mean anything.
  return result.messages.filter((m) => m.ruleId !== null && zoneRules.has(m.ruleId)).map((m) => m.message)
}

/**
 * Import paths are relative to the file named in the same row: from src/platform/web/http.ts,
 * "../../model/models/values" leads to src/model/models/values. Moving a row to a file at another
 * depth means adjusting its path. The last column is a fragment of the expected message, and each
 * text should break one zone rule, since the test accepts exactly one refusal.
 */
const upward: Array<[zone: string, file: string, text: string, message: string]> = [
  ['platform/ imports no model/', 'src/platform/web/http.ts', "export { models } from '../../model/models/values'\n", 'platform/, widgets/ and src/common are below model/'],
  ['platform/ imports no model/, types neither', 'src/platform/index.ts', "import type { News } from '../model/classes/News'\nexport type N = News\n", 'platform/, widgets/ and src/common are below model/'],
  ['platform/ imports no screen', 'src/platform/native/back.ts', "import '../../Screens/webView'\n", 'import a screen folder'],
  ['widgets/ imports no model/', 'src/widgets/navigation.tsx', "export { showToast } from '../model/models/showToast'\n", 'platform/, widgets/ and src/common are below model/'],
  ['widgets/ imports no screen, lazily neither', 'src/widgets/lazyScreen.tsx', "export const s = () => import('../Screens/webView')\n", 'import a screen folder'],
  ['model/ imports no screen', 'src/model/models/notifications.ts', "export const open = () => import('../../Screens/webView')\n", 'import a screen folder'],
  ['model/ imports no ad script', 'src/model/models/modalAd.tsx', "export { fbAds } from '../../AdsScript/fb_Ad'\n", 'no ad script here'],
  ['model/ imports not the entry point', 'src/model/models/values.ts', "import '../../main/notifOpeners'\n", 'imports neither the entry point'],
  ['a web adapter imports no native one', 'src/platform/web/ads.ts', "export { nativeAdmob } from '../native/ads'\n", 'never a sibling adapter'],
  ['a native adapter imports no web one', 'src/platform/native/ads.ts', "export { houseAdmob } from '../web/ads'\n", 'never a sibling adapter'],
  ['an adapter imports not the chooser', 'src/platform/web/audio.ts', "export { http } from '..'\n", 'not the chooser'],
  ['the server takes nothing of src/ but the shared module', 'server/feeds/reader.ts', "export { News } from '../../src/model/classes/News'\n", 'only the shared module'],
  ['a screen imports not the entry point, lazily neither', 'src/Screens/splashScrenn.tsx', "export const home = () => import('../main/MyHomePage')\n", 'imports neither the entry point'],
  ['a screen imports no console', 'src/Screens/webView.tsx', "export { runPreview } from '../admin/preview'\n", 'imports neither the entry point'],
  ['the console opens no screen folder', 'src/admin/preview.ts', "import '../Screens/HomeScreen/NewsScrenns/getActualityInfoData'\n", 'import a screen folder'],
  ['the shared module is the bottom floor', 'src/common/reader/extraction.ts', "export { http } from '../../platform'\n", 'src/common is the bottom floor'],
  ['the shared module imports no model/', 'src/common/news.ts', "export { News } from '../model/classes/News'\n", 'platform/, widgets/ and src/common are below model/'],
  // A zone's block replaces the src/ one: the server-side patterns still hold in each.
  ['the Admin SDK stays out of a zone', 'src/model/models/values.ts', "import 'firebase-admin'\n", 'server-side only'],
  ['the Admin SDK stays out of the screens', 'src/Screens/webView.tsx', "import 'firebase-admin'\n", 'server-side only'],
]

/**
 * The counterpart to the table above, which guards against patterns that reach too far. An adapter
 * may import "../houseInventory", for instance, although "../web/ads" is refused from the same
 * folder, and the entry point may load a screen lazily where model/ may not.
 */
const legal: Array<[what: string, file: string, text: string]> = [
  ['an adapter on its ports and the shared module', 'src/platform/web/http.ts', "export type { HttpPort } from '../ports'\nexport { debugLog } from '../../common/debugLog'\n"],
  ['an adapter on the house inventory beside the ports', 'src/platform/native/ads.ts', "export { houseInventory } from '../houseInventory'\n"],
  ['the chooser on both adapters', 'src/platform/index.ts', "export { webHttp } from './web/http'\nexport { nativeHttp } from './native/http'\n"],
  ['widgets on the platform', 'src/widgets/navigation.tsx', "export { backAction } from '../platform'\n"],
  ['the model on widgets, the platform and the shared module', 'src/model/models/values.ts', "export { navigator } from '../../widgets/navigation'\nexport { http } from '../../platform'\nexport { NEWS_TEXT_KEYS } from '../../common/news'\n"],
  ['the server on the shared module', 'server/feeds/reader.ts', "export { NEWS_TEXT_KEYS } from '../../src/common/news'\n"],
  ['the entry point on a screen, lazily', 'src/main/notifOpeners.ts', "export const s = () => import('../Screens/webView')\n"],
  ['a screen on another screen and the ad scripts', 'src/Screens/Comment/CommentPage.tsx', "export { openWebView } from '../webView'\nexport { fbAds } from '../../AdsScript/fb_Ad'\n"],
]

describe('lint zones', () => {
  it.each(upward)('%s', async (_zone, file, text, message) => {
    const found = await refusals(file, text)
    // Exactly one message: none would mean that the zone is open, and two that blocks overlap or
    // that the planted text breaks more than the rule it is there for.
    expect(found).toHaveLength(1)
    // A fragment is enough, so the rest of the wording in the configuration can change without
    // touching this table.
    expect(found[0]).toContain(message)
  })

  it.each(legal)('lets through %s', async (_what, file, text) => {
    // Comparing with an empty list, not just its length, makes a failure print the message that
    // was raised.
    expect(await refusals(file, text)).toEqual([])
  })
})
