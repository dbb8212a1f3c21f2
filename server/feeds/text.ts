// Summaries in feeds are HTML more often than not; the list shows plain text.
import { parseFragment, type DefaultTreeAdapterTypes as T } from 'parse5'

const SKIP = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'svg', 'math', 'head', 'title'])
const BLOCK = new Set(['p', 'br', 'div', 'li', 'ul', 'ol', 'tr', 'td', 'th', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'figure', 'figcaption', 'section', 'article', 'hr', 'pre', 'table'])

/** The text a reader would see in the HTML, white space collapsed. */
export function htmlToText(html: string): string {
  if (!/[<&]/.test(html)) return html.replace(/\s+/g, ' ').trim()
  const parts: string[] = []
  const walk = (node: T.ParentNode) => {
    for (const c of node.childNodes) {
      if (c.nodeName === '#text') parts.push((c as T.TextNode).value)
      else if ('childNodes' in c && !SKIP.has(c.nodeName)) {
        const block = BLOCK.has(c.nodeName)
        if (block) parts.push(' ')
        walk(c as T.ParentNode)
        if (block) parts.push(' ')
      }
    }
  }
  walk(parseFragment(html))
  return parts.join('').replace(/\s+/g, ' ').trim()
}

/** At most max characters, cut at a word where there is one near the end, with an ellipsis. */
export function bounded(text: string, max: number): string {
  const chars = Array.from(text)
  if (chars.length <= max) return text
  let cut = chars.slice(0, max - 1).join('')
  const space = cut.lastIndexOf(' ')
  if (space > cut.length * 0.6) cut = cut.slice(0, space)
  return cut.replace(/[\s,;:.\-–]+$/, '') + '…'
}
