// The app's settings the console changes: the ad switches and the version the app announces.
import type { FastifyPluginAsync } from 'fastify'
import type { AdSwitches, Settings } from '../../../src/common/console'
import { DEFAULT_APP_INFO_DOCUMENT_ID } from '../../../src/common/settings'
import { body, fail, str, type ConsoleContext } from './context'

function versionDocPath(): string {
  return `appInfo/${process.env.VITE_APP_INFO_DOCUMENT_ID || DEFAULT_APP_INFO_DOCUMENT_ID}`
}

export const settingsRoutes: FastifyPluginAsync<ConsoleContext> = async (api, ctx) => {
  const { docs, audit } = ctx
  api.get('/settings', async (): Promise<Settings> => {
    const ads = (await docs.get('appInfo/ads')) ?? {}
    const version = (await docs.get(versionDocPath())) ?? {}
    return {
      ads: { showFbAds: ads.showFbAds === true, showAdmobAds: ads.showAdmobAds === true },
      version: { lastVersion: str(version.lastVersion), title: str(version.title), description: str(version.description) },
      versionDocument: versionDocPath(),
    }
  })

  api.put('/settings/ads', async (req, reply) => {
    const { showFbAds, showAdmobAds } = body(req)
    if (typeof showFbAds !== 'boolean' || typeof showAdmobAds !== 'boolean') return fail(reply, 400, 'Deux interrupteurs attendus.')
    const before = (await docs.get('appInfo/ads')) ?? {}
    await docs.set('appInfo/ads', { ...before, showFbAds, showAdmobAds })
    audit(req, 'publicités', `Audience Network ${showFbAds ? 'oui' : 'non'}, AdMob ${showAdmobAds ? 'oui' : 'non'}`)
    return { showFbAds, showAdmobAds } satisfies AdSwitches
  })

  api.put('/settings/version', async (req, reply) => {
    const b = body(req)
    const v = { lastVersion: b.lastVersion, title: b.title, description: b.description }
    for (const [k, x] of Object.entries(v)) {
      if (typeof x !== 'string' || [...x].length > 2000) return fail(reply, 400, `« ${k} » doit être un texte de 2000 caractères au plus.`)
    }
    if ((v.lastVersion as string).trim() === '') return fail(reply, 400, 'La version est obligatoire.')
    const before = (await docs.get(versionDocPath())) ?? {}
    await docs.set(versionDocPath(), { ...before, ...(v as Record<string, string>) })
    audit(req, 'version', `${String(v.lastVersion)} « ${String(v.title)} »`)
    return v
  })
}
