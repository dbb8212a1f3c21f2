// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { resolveBodyAddresses, resolveSrcset } from './bodyAddresses'

/**
 * The page sits two folders deep so each relative form lands elsewhere: "/uploads/a.jpg" at the
 * host root, "b.jpg" in /sport/2024/ and "../c.png" in /sport/.
 */
const page = 'https://press.example/sport/2024/derby.html'

describe('resolveBodyAddresses', () => {
  it.each([
    ['<img src="/uploads/a.jpg">', '<img src="https://press.example/uploads/a.jpg">'],
    ['<img src="b.jpg">', '<img src="https://press.example/sport/2024/b.jpg">'],
    ['<img src="../c.png">', '<img src="https://press.example/sport/c.png">'],
    ['<img src="//cdn.example/d.jpg">', '<img src="https://cdn.example/d.jpg">'],
    ['<img src="https://other.example/e.jpg">', '<img src="https://other.example/e.jpg">'],
    ['<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    ['<video poster="p.jpg"><source src="v.mp4"></video>', '<video poster="https://press.example/sport/2024/p.jpg"><source src="https://press.example/sport/2024/v.mp4"></video>'],
    ['<a href="suite.html">x</a>', '<a href="suite.html">x</a>'],
  ])('%s', (body, expected) => {
    // Comparing the whole serialised body also pins what must stay as it was, such as the link's
    // href, which the selector for src, srcset and poster does not pick.
    expect(resolveBodyAddresses(body, page)).toBe(expected)
  })

  it('resolves every candidate of a srcset', () => {
    // The img has no blank after its comma; the split still happens because "480w" ends a
    // descriptor, and joining adds the blank.
    const out = resolveBodyAddresses('<picture><source srcset="s.webp 1x, /m/s2.webp 2x"><img srcset="a.jpg 480w,b.jpg 800w" src="a.jpg"></picture>', page)
    expect(out).toContain('srcset="https://press.example/sport/2024/s.webp 1x, https://press.example/m/s2.webp 2x"')
    expect(out).toContain('srcset="https://press.example/sport/2024/a.jpg 480w, https://press.example/sport/2024/b.jpg 800w"')
  })

  it('keeps a data: address whole inside a srcset', () => {
    // The comma after "base64" follows no descriptor and precedes no blank, so only the one after
    // "1x" splits.
    expect(resolveSrcset('data:image/png;base64,AAA= 1x, b.png 2x', page)).toBe('data:image/png;base64,AAA= 1x, https://press.example/sport/2024/b.png 2x')
  })
})
