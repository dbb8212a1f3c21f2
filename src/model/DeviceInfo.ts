import { deviceInfoReader, type AndroidBuildData, type DeviceInfoPort, type IosDeviceData } from '../platform'
import { models } from './models/values'

/** Device data by key, as the platform gave it. */
export type DeviceData = Record<string, unknown>

/** Reads the phone's identity: the Android build, the iOS device, nothing elsewhere. */
export class DeviceInfo {
  deviceData: DeviceData = {}

  constructor(private readonly reader: DeviceInfoPort = deviceInfoReader) {}

  async initPlatformState(): Promise<void> {
    let data: DeviceData = {}
    try {
      const r = await this.reader.read()
      if (r.platform === 'android') data = this._readAndroidBuildData(r.build)
      else if (r.platform === 'ios') data = this._readIosDeviceInfo(r.info)
    } catch {
      data = { 'Error:': 'Failed to get platform version.' }
    }
    this.deviceData = data
  }

  _readAndroidBuildData(build: AndroidBuildData): DeviceData {
    const v = build.version ?? {}
    return present({
      'version.securityPatch': v.securityPatch,
      'version.sdkInt': v.sdkInt,
      'version.release': v.release,
      'version.previewSdkInt': v.previewSdkInt,
      'version.incremental': v.incremental,
      'version.codename': v.codename,
      'version.baseOS': v.baseOS,
      board: build.board,
      bootloader: build.bootloader,
      brand: build.brand,
      device: build.device,
      display: build.display,
      fingerprint: build.fingerprint,
      hardware: build.hardware,
      host: build.host,
      id: build.id,
      manufacturer: build.manufacturer,
      model: build.model,
      product: build.product,
      supported32BitAbis: build.supported32BitAbis,
      supported64BitAbis: build.supported64BitAbis,
      supportedAbis: build.supportedAbis,
      tags: build.tags,
      type: build.type,
      isPhysicalDevice: build.isPhysicalDevice,
      androidId: build.androidId,
      systemFeatures: build.systemFeatures,
    })
  }

  _readIosDeviceInfo(info: IosDeviceData): DeviceData {
    const u = info.utsname ?? {}
    return present({
      name: info.name,
      systemName: info.systemName,
      systemVersion: info.systemVersion,
      model: info.model,
      localizedModel: info.localizedModel,
      identifierForVendor: info.identifierForVendor,
      isPhysicalDevice: info.isPhysicalDevice,
      'utsname.sysname:': u.sysname,
      'utsname.nodename:': u.nodename,
      'utsname.release:': u.release,
      'utsname.version:': u.version,
      'utsname.machine:': u.machine,
    })
  }
}

/** Drops the keys whose value the platform did not give. */
function present(map: DeviceData): DeviceData {
  const out: DeviceData = {}
  for (const [k, v] of Object.entries(map)) if (v !== undefined && v !== null) out[k] = v
  return out
}

/**
 * The seven-key summary written with the device record and with every comment. All seven keys are
 * always there; a value the device data lacks is null.
 */
export function deviceSummary(
  deviceData: DeviceData,
  token: string,
  appVersion = models.myAppVersion,
): DeviceData {
  const value = (key: string) => deviceData[key] ?? null
  return {
    appVersion,
    AndroidId: value('androidId'),
    DeviceName: value('brand'),
    Model: value('model'),
    Sytem: 'Android',
    sytemVersion: value('version.release'),
    token: String(token),
  }
}

const installationKey = 'zrv.installationId'
const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A random 20-character id, as the database makes them. */
export function randomDocId(): string {
  let id = ''
  while (id.length < 20) {
    // Bytes from 248 up are dropped so that every letter is equally likely.
    for (const b of crypto.getRandomValues(new Uint8Array(32))) {
      if (b < 248 && id.length < 20) id += idAlphabet[b % 62]
    }
  }
  return id
}

/**
 * The id of this installation: made once and kept on the device, so a phone without an Android id
 * keeps one device record instead of adding one at every start.
 */
export function installationId(
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = safeLocalStorage(),
): string {
  try {
    const known = storage?.getItem(installationKey)
    if (known) return known
  } catch {
    // storage refused: a fresh id for this start
  }
  const id = randomDocId()
  try {
    storage?.setItem(installationKey, id)
  } catch {
    // kept for this run only
  }
  return id
}

function safeLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined
  } catch {
    return undefined
  }
}

export interface DeviceRecord {
  /** Document id in "UsersInfo". */
  id: string
  fields: { 'date time': string; deviceInfo: DeviceData }
}

/** The device record of this start: its document id and its two keys. */
export function deviceRecord(
  deviceData: DeviceData,
  token: string,
  now: string = localDateTimeText(),
  fallbackId: () => string = installationId,
): DeviceRecord {
  const androidId = deviceData['androidId']
  const id = typeof androidId === 'string' && androidId !== '' ? androidId : fallbackId()
  return { id, fields: { 'date time': now.slice(0, 19), deviceInfo: deviceSummary(deviceData, token) } }
}

const two = (n: number) => String(n).padStart(2, '0')
const three = (n: number) => String(n).padStart(3, '0')

/**
 * The local date and time as "2021-05-03 12:00:05.123", with three more digits for the
 * microseconds when they are not zero. On the default clock two calls within the same millisecond
 * still differ.
 */
export function localDateTimeText(epochMs: number = highResNow()): string {
  const micros = Math.round(epochMs * 1000)
  const ms = Math.floor(micros / 1000)
  const us = micros - ms * 1000
  const d = new Date(ms)
  const text =
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${three(d.getMilliseconds())}`
  return us === 0 ? text : text + three(us)
}

let lastMicros = 0

/**
 * The wall clock's milliseconds with the sub-millisecond digits of the high-resolution clock. The
 * high-resolution clock alone would drift from the phone's time (it stops while the phone sleeps),
 * and browsers coarsen it (100 µs in Chromium): a reading within the same millisecond as the
 * previous one is kept at least one microsecond after it.
 */
function highResNow(): number {
  const wall = Date.now()
  const sub = typeof performance !== 'undefined' ? Math.floor((performance.now() % 1) * 1000) : 0
  let micros = wall * 1000 + sub
  if (micros <= lastMicros && lastMicros - micros < 1000) micros = lastMicros + 1
  lastMicros = micros
  return micros / 1000
}
