import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdTargeting } from '../ports'

const plugin = vi.hoisted(() => ({
  initialize: vi.fn(),
  requestConsentInfo: vi.fn(),
  showConsentForm: vi.fn(),
  addListener: vi.fn(),
  showBanner: vi.fn(),
  prepareInterstitial: vi.fn(),
  showInterstitial: vi.fn(),
}))
vi.mock('@capacitor-community/admob', async (actual) => ({
  ...(await actual<typeof import('@capacitor-community/admob')>()),
  AdMob: plugin,
}))

import { nativeAdmob } from './ads'

const targeting: AdTargeting = {
  keywords: ['football', 'musique'],
  contentUrl: 'https://club.example/',
  birthday: new Date(),
  gender: 'male',
  designedForFamilies: false,
  childDirected: false,
  testDevices: [],
}

type Consent = { status: string; canRequestAds: boolean; isConsentFormAvailable?: boolean } | Error

async function run(consent: Consent, afterForm?: Consent, t: AdTargeting = targeting) {
  if (consent instanceof Error) plugin.requestConsentInfo.mockRejectedValue(consent)
  else plugin.requestConsentInfo.mockResolvedValue({ privacyOptionsRequirementStatus: 'UNKNOWN', ...consent })
  if (afterForm && !(afterForm instanceof Error)) plugin.showConsentForm.mockResolvedValue(afterForm)
  const ads = nativeAdmob('http://127.0.0.1:1/ads')
  await ads.initialize('app', t)
  await ads.showBanner({ unitId: 'banner', width: 468, height: 60, targeting: t }, () => {})
  await ads.loadAndShowInterstitial({ unitId: 'inter', targeting: t }, () => {})
  return {
    banner: plugin.showBanner.mock.calls[0][0].npa as boolean,
    interstitial: plugin.prepareInterstitial.mock.calls[0][0].npa as boolean,
  }
}

describe('the AdMob adapter', () => {
  beforeEach(() => {
    vi.resetAllMocks()
    plugin.addListener.mockResolvedValue({ remove: () => Promise.resolve() })
  })

  it.each<[string, Consent, Consent | undefined, boolean]>([
    ['consent not required', { status: 'NOT_REQUIRED', canRequestAds: true }, undefined, false],
    ['consent given earlier', { status: 'OBTAINED', canRequestAds: true }, undefined, false],
    ['consent given in the form', { status: 'REQUIRED', canRequestAds: false, isConsentFormAvailable: true }, { status: 'OBTAINED', canRequestAds: true }, false],
    ['form left without consent', { status: 'REQUIRED', canRequestAds: false, isConsentFormAvailable: true }, { status: 'REQUIRED', canRequestAds: false }, true],
    ['required, no form to show', { status: 'REQUIRED', canRequestAds: false, isConsentFormAvailable: false }, undefined, true],
    ['unknown', { status: 'UNKNOWN', canRequestAds: false }, undefined, true],
    ['the consent request fails', new Error('offline'), undefined, true],
  ])('%s: non-personalised %s', async (_, consent, afterForm, npa) => {
    expect(await run(consent, afterForm)).toEqual({ banner: npa, interstitial: npa })
    expect(plugin.showConsentForm).toHaveBeenCalledTimes(afterForm ? 1 : 0)
  })

  it('keywords alone decide nothing: without keywords but with consent, ads are personalised', async () => {
    expect(await run({ status: 'OBTAINED', canRequestAds: true }, undefined, { ...targeting, keywords: [] })).toEqual({
      banner: false,
      interstitial: false,
    })
  })

  it.each([
    [targeting, { testingDevices: [], initializeForTesting: false, tagForChildDirectedTreatment: false }],
    [
      { ...targeting, childDirected: true, designedForFamilies: true, testDevices: ['ABC'] },
      { testingDevices: ['ABC'], initializeForTesting: true, tagForChildDirectedTreatment: true, maxAdContentRating: 'General' },
    ],
  ])('starts the plugin with the targeting it takes', async (t, options) => {
    await run({ status: 'NOT_REQUIRED', canRequestAds: true }, undefined, t)
    expect(plugin.initialize).toHaveBeenCalledWith(options)
    expect(plugin.requestConsentInfo).toHaveBeenCalledWith({
      tagForUnderAgeOfConsent: t.childDirected,
      testDeviceIdentifiers: t.testDevices,
    })
  })
})
