import { describe, expect, it } from 'vitest'
import { proxySetting } from './config'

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
