// The one place that picks an adapter for each platform service.
import { Capacitor } from '@capacitor/core'
import { httpProxyURL } from '../config'
import type { BackActionPort, HttpPort, SharePort, UrlLauncherPort } from './ports'
import { webHttp } from './web/http'
import { webShare, webUrlLauncher } from './web/launcher'
import { webBackAction } from './web/back'
import { nativeHttp } from './native/http'
import { nativeShare, nativeUrlLauncher } from './native/launcher'
import { nativeBackAction } from './native/back'

export const isNative: boolean = Capacitor.isNativePlatform()
export const platformName: string = Capacitor.getPlatform()

export const http: HttpPort = isNative ? nativeHttp : webHttp(httpProxyURL)
export const urlLauncher: UrlLauncherPort = isNative ? nativeUrlLauncher : webUrlLauncher
export const shareSheet: SharePort = isNative ? nativeShare : webShare
export const backAction: BackActionPort = isNative ? nativeBackAction() : webBackAction()

export { database, connectEmbedded, useDatabase } from './database'
export type * from './ports'
