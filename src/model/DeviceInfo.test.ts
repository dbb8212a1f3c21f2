/*
 * Checks the path from a device reading to the stored device record, and the two helpers it needs.
 * A fake port feeds DeviceInfo, whose deviceData map then goes into deviceRecord together with a
 * token, a time text and a source of installation ids. The last two groups cover the id kept in
 * storage and the local time text, which has to differ between calls made in quick succession.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DeviceInfoPort, DeviceReading } from '../platform'
import { deviceRecord, DeviceInfo, deviceSummary, installationId, localDateTimeText } from './DeviceInfo'

const reader = (r: DeviceReading | Error): DeviceInfoPort => ({
  read: async () => {
    // Thrown inside an async function, so the caller sees a rejected read and not a synchronous
    // error.
    if (r instanceof Error) throw r
    return r
  },
})

/**
 * deviceData is read only after initPlatformState has settled. A failed reading must not reject
 * here, since the failure row expects a map with an error entry.
 */
async function dataOf(r: DeviceReading | Error) {
  const info = new DeviceInfo(reader(r))
  await info.initPlatformState()
  return info.deviceData
}

const pixel: DeviceReading = {
  platform: 'android',
  build: {
    version: { sdkInt: 33, release: '13' },
    brand: 'google',
    manufacturer: 'Google',
    model: 'Pixel 7',
    isPhysicalDevice: true,
    androidId: '0123456789abcdef',
    supportedAbis: ['arm64-v8a'],
  },
}

const iphone: DeviceReading = {
  platform: 'ios',
  info: {
    name: 'iPhone de Sara',
    systemVersion: '17.2',
    model: 'iPhone13,4',
    identifierForVendor: 'AAAA-BBBB',
    isPhysicalDevice: true,
    utsname: { machine: 'iPhone13,4' },
  },
}

describe('DeviceInfo.initPlatformState', () => {
  it('an Android phone fills the Android keys it was given, and only those', async () => {
    expect(await dataOf(pixel)).toEqual({
      'version.sdkInt': 33,
      'version.release': '13',
      brand: 'google',
      manufacturer: 'Google',
      model: 'Pixel 7',
      isPhysicalDevice: true,
      androidId: '0123456789abcdef',
      supportedAbis: ['arm64-v8a'],
    })
  })

  it('an iPhone fills the iOS keys, the uname ones ending in a colon', async () => {
    expect(await dataOf(iphone)).toEqual({
      name: 'iPhone de Sara',
      systemVersion: '17.2',
      model: 'iPhone13,4',
      identifierForVendor: 'AAAA-BBBB',
      isPhysicalDevice: true,
      'utsname.machine:': 'iPhone13,4',
    })
  })

  it.each([
    ['another platform', { platform: 'other' } as DeviceReading, {}],
    ['a failure', new Error('boom'), { 'Error:': 'Failed to get platform version.' }],
  ])('%s', async (_name, r, expected) => {
    expect(await dataOf(r)).toEqual(expected)
  })
})

describe('device summary and record', () => {
  // A constant id makes it visible when the record falls back to the installation id.
  const fixedId = () => 'installation-1'

  it('Android: the record is the Android id with the seven summary keys', async () => {
    // The time text goes in with microseconds and comes out cut to whole seconds. fixedId is
    // passed too, but the Android id wins.
    const rec = deviceRecord(await dataOf(pixel), 'tok-1', '2021-05-03 12:00:05.123456', fixedId)
    expect(rec).toEqual({
      id: '0123456789abcdef',
      fields: {
        'date time': '2021-05-03 12:00:05',
        deviceInfo: {
          appVersion: '1.6.2',
          AndroidId: '0123456789abcdef',
          DeviceName: 'google',
          Model: 'Pixel 7',
          Sytem: 'Android',
          sytemVersion: '13',
          token: 'tok-1',
        },
      },
    })
  })

  it('iOS: the installation id; "Sytem" still Android, the Android values absent', async () => {
    const rec = deviceRecord(await dataOf(iphone), 'tok-2', '2021-05-03 12:00:05.123', fixedId)
    expect(rec.id).toBe('installation-1')
    // The nulls are spelled out because toEqual overlooks a key holding undefined, yet does not
    // accept undefined where null is expected.
    expect(rec.fields.deviceInfo).toEqual({
      appVersion: '1.6.2',
      AndroidId: null,
      DeviceName: null,
      Model: 'iPhone13,4',
      Sytem: 'Android',
      sytemVersion: null,
      token: 'tok-2',
    })
  })

  // Neither map has an androidId, so both records take the installation id, and an empty token
  // stays an empty text.
  it.each([
    ['a failure', { 'Error:': 'Failed to get platform version.' }, null],
    ['missing keys', { brand: 'samsung' }, 'samsung'],
  ])('%s: the installation id, the seven keys, null where a value is missing', (_name, data, brand) => {
    const rec = deviceRecord(data, '', '2021-05-03 12:00:05.123', fixedId)
    expect(rec.id).toBe('installation-1')
    expect(rec.fields.deviceInfo).toEqual({
      appVersion: '1.6.2',
      AndroidId: null,
      DeviceName: brand,
      Model: null,
      Sytem: 'Android',
      sytemVersion: null,
      token: '',
    })
  })

  it('the summary takes the version it is given', () => {
    expect(deviceSummary({}, 't', '9.9.9').appVersion).toBe('9.9.9')
  })
})

describe('installationId', () => {
  const memory = () => {
    const m = new Map<string, string>()
    // Like the browser's storage, getItem answers null for an unknown key.
    return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) }
  }

  it('is made once and kept', () => {
    const s = memory()
    const first = installationId(s)
    expect(first).toMatch(/^[A-Za-z0-9]{20}$/)
    expect(installationId(s)).toBe(first)
    // A fresh storage stands for another installation and must get another id.
    expect(installationId(memory())).not.toBe(first)
  })

  // Both calls throw, so the id can be neither read nor kept, and one must still come back in the
  // usual form.
  it('still gives an id when storage refuses', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('denied')
      },
    }
    expect(installationId(refusing)).toMatch(/^[A-Za-z0-9]{20}$/)
  })
})

describe('localDateTimeText', () => {
  // Months count from 0, so 4 is May, and the date is built in local time, which keeps the
  // expected texts valid in any time zone. Microseconds become a fraction of a millisecond:
  // at(123, 456) adds 0.456.
  const at = (ms: number, extraMicros = 0) =>
    new Date(2021, 4, 3, 12, 0, 5, ms).getTime() + extraMicros / 1000

  it.each([
    [at(123), '2021-05-03 12:00:05.123'],
    [at(123, 456), '2021-05-03 12:00:05.123456'],
    [at(7, 5), '2021-05-03 12:00:05.007005'],
    [at(0), '2021-05-03 12:00:05.000'],
    [new Date(2021, 0, 9, 3, 4, 5, 60).getTime(), '2021-01-09 03:04:05.060'],
  ])('%s gives %s', (epoch, text) => {
    expect(localDateTimeText(epoch)).toBe(text)
  })

  it('calls within the same millisecond differ on the default clock', () => {
    const texts = Array.from({ length: 200 }, () => localDateTimeText())
    // The last three digits are optional because whole milliseconds are written without them, as
    // in 12:00:05.123.
    for (const t of texts) expect(t).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/)
    // The first 23 characters run up to the milliseconds, so equal slices mean two neighbouring
    // calls fell in the same millisecond.
    const sameMs = texts.filter((t, i) => i > 0 && t.slice(0, 23) === texts[i - 1].slice(0, 23))
    // Without such a pair the next check would have nothing to compare.
    expect(sameMs.length).toBeGreaterThan(0)
    expect(
      texts.some((t, i) => i > 0 && t.slice(0, 23) === texts[i - 1].slice(0, 23) && t !== texts[i - 1]),
    ).toBe(true)
  })

  it('follows the wall clock, not the high-resolution one (which stops while the phone sleeps)', () => {
    // The two clocks are set far apart: the text must carry the wall clock's .123, whatever the
    // 5.25 of the other one.
    const wall = vi.spyOn(Date, 'now').mockReturnValue(at(123))
    const hr = vi.spyOn(performance, 'now').mockReturnValue(5.25)
    try {
      expect(localDateTimeText()).toMatch(/^2021-05-03 12:00:05\.123\d{3}$/)
    } finally {
      // Restored even when the expectation fails, or later tests would run on a stopped clock.
      wall.mockRestore()
      hr.mockRestore()
    }
  })

  it('calls on a coarse clock still differ', () => {
    // Chromium gives performance.now() in steps of 100 µs.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000.1)
    try {
      const texts = Array.from({ length: 5 }, () => localDateTimeText())
      // With performance.now() held at one value, the five texts must still all be different.
      expect(new Set(texts).size).toBe(5)
      // Text order must equal call order. The copy matters, since sort works in place and would
      // otherwise compare the array with itself.
      expect([...texts].sort()).toEqual(texts)
    } finally {
      now.mockRestore()
    }
  })
})
