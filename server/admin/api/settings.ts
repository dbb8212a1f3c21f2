// The app's settings the console changes: the ad switches and the version the app announces.
import type { FastifyPluginAsync } from 'fastify'
import type { AdSwitches, Settings } from '../../../src/common/console'
import { DEFAULT_APP_INFO_DOCUMENT_ID } from '../../../src/common/settings'
import { bodyOf, switchValue } from '../../schemas'
import { fail, str, type ConsoleContext } from './context'

const adsBody = bodyOf({ showFbAds: switchValue, showAdmobAds: switchValue }, ['showFbAds', 'showAdmobAds'])
/**
 * The schema only caps the length at 2,000 characters, so an empty string passes it; an empty
 * lastVersion is refused in the handler.
 */
const versionText = { type: 'string', maxLength: 2000 }
const versionBody = bodyOf({ lastVersion: versionText, title: versionText, description: versionText }, ['lastVersion', 'title', 'description'])
type VersionTexts = { lastVersion: string; title: string; description: string }

/**
 * Worked out again at each call, so reading and writing always agree on the document. An
 * environment variable set to an empty string falls back to the default id too.
 */
function versionDocPath(): string {
  return `appInfo/${process.env.VITE_APP_INFO_DOCUMENT_ID || DEFAULT_APP_INFO_DOCUMENT_ID}`
}

export const settingsRoutes: FastifyPluginAsync<ConsoleContext> = async (api, ctx) => {
  const { docs, audit } = ctx
  api.get('/settings', async (): Promise<Settings> => {
    // A document not written yet counts as empty, so both switches then read as off. Only a stored
    // true turns one on: 1 or 'true' reads as false.
    const ads = (await docs.get('appInfo/ads')) ?? {}
    const version = (await docs.get(versionDocPath())) ?? {}
    return {
      ads: { showFbAds: ads.showFbAds === true, showAdmobAds: ads.showAdmobAds === true },
      version: { lastVersion: str(version.lastVersion), title: str(version.title), description: str(version.description) },
      versionDocument: versionDocPath(),
    }
  })

  api.put<{ Body: AdSwitches }>('/settings/ads', { schema: { body: adsBody } }, async (req) => {
    const { showFbAds, showAdmobAds } = req.body
    const before = (await docs.get('appInfo/ads')) ?? {}
    // The document is read first and spread under the new values, because set is given the whole
    // document: fields other than the two switches are carried over.
    await docs.set('appInfo/ads', { ...before, showFbAds, showAdmobAds })
    audit(req, 'publicités', `Audience Network ${showFbAds ? 'oui' : 'non'}, AdMob ${showAdmobAds ? 'oui' : 'non'}`)
    return { showFbAds, showAdmobAds } satisfies AdSwitches
  })

  api.put<{ Body: VersionTexts }>('/settings/version', { schema: { body: versionBody } }, async (req, reply) => {
    const b = req.body
    // Copied by name, so nothing else in the body reaches the document through the spread below.
    const v = { lastVersion: b.lastVersion, title: b.title, description: b.description }
    // Trimmed for the test alone: "  " gets a 400 before anything is read or written, while an
    // accepted version is stored as typed.
    if (v.lastVersion.trim() === '') return fail(reply, 400, 'La version est obligatoire.')
    const before = (await docs.get(versionDocPath())) ?? {}
    await docs.set(versionDocPath(), { ...before, ...v })
    audit(req, 'version', `${v.lastVersion} « ${v.title} »`)
    return v
  })
}
