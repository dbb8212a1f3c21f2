// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { openableLink, openInText } from './itemMenu'

describe('the item menu', () => {
  it.each([
    ['https://www.facebook.com/ClubSportifZarvien/posts/1', 'Ouvrir dans Facebook'],
    ['https://www.Facebook.com/ClubSportifZarvien', 'Ouvrir dans le navigateur'],
    ['https://www.hespress.com/sport/1', 'Ouvrir dans le navigateur'],
    [undefined, 'Ouvrir dans le navigateur'],
  ])('%s offers %s', (link, text) => {
    expect(openInText(link)).toBe(text)
  })

  // A refused link gives null. The root-relative link takes the origin of the jsdom page, and "a
  // b" becomes "a%20b" because the parsed address is returned, not the input text.
  it.each([
    ['https://www.hespress.com/sport/1', 'https://www.hespress.com/sport/1'],
    ['http://example.org/a b', 'http://example.org/a%20b'],
    ['/demo/press/1', new URL('/demo/press/1', location.href).href],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['intent://x#Intent;end', null],
    ['', null],
    [undefined, null],
  ])('hands %s to the launcher as %s', (link, opened) => {
    expect(openableLink(link)).toBe(opened)
  })
})
