/*
 * Pins how raw build values turn into settings: blank input takes the fallback, and usable text is
 * trimmed or converted first.
 */
import { describe, expect, it } from 'vitest'
import { megabytesSetting, proxySetting } from './config'

describe('the proxy setting', () => {
  it.each([
    [undefined, 'http://b/proxy'],
    ['', 'http://b/proxy'],
    ['   ', 'http://b/proxy'],
    ['none', ''],
    [' None ', ''],
    ['https://proxy.example/get', 'https://proxy.example/get'],
  ])('%j gives %j', (value, expected) => {
    expect(proxySetting(value, 'http://b')).toBe(expected)
  })
})

describe('a size setting in megabytes', () => {
  it.each([
    [undefined, 20 * 1024 * 1024],
    ['', 20 * 1024 * 1024],
    ['5', 5 * 1024 * 1024],
    [' 0.5 ', 512 * 1024],
    ['0', 20 * 1024 * 1024],
    ['-3', 20 * 1024 * 1024],
    ['beaucoup', 20 * 1024 * 1024],
  ])('%j gives %j bytes', (value, expected) => {
    // Number() ignores surrounding spaces, so ' 0.5 ' gives 0.5 * 1024 * 1024 = 524288; '0' fails
    // the mb > 0 test.
    expect(megabytesSetting(value, 20)).toBe(expected)
  })
})
