// The reading-view page built around an article body, and the sanitiser the body goes through
// first: bodies come from sites nobody here controls and are stored for every reader.
import DOMPurify, { type WindowLike } from 'dompurify'

const S = 18
const T = '#000000'
const B = '#ffffff'
const D = 'rtl'

export const readerStyle = `body, html, h1 { font-size: ${S}px; font-family: 'Cairo'; line-height: 1.5; color: ${T} !important; background-color: ${B} !important; word-wrap: break-word; white-space: normal; direction: ${D}; }
a { color: ${T}; font-family: 'Cairo'; }
h1, h2, h3, h4, h5, h6 { color: ${T}; font-family: 'Cairo'; }
div { width: 100% !important; float-left: none !important; height: auto !important; background-color: ${B} !important; color: ${T} !important; padding: 0 0px !important; }
.wp-caption { max-width: 100% !important; width: 100% !important; margin-left: 0 !important; }
img { max-width: 100% !important; max-height: auto !important; height: auto !important; margin-left: 0 !important; object-position: center !important; object-fit: cover; margin-bottom: 15px; }
iframe { width: 100%; height: 100%; min-height: 230px; }
p { color: ${T}; font-family: 'Cairo'; font-size: ${S}px; direction: ${D}; }
video { width: 100%; object-position: center; object-fit: cover; autoplay: true; }`

/**
 * After the sheet above: its `direction: rtl` would put a French paragraph's final full stop,
 * colon or guillemet at the start of its last line. Each block takes its base direction from its
 * own first strong letter instead (Arabic right to left, French left to right), and every text
 * stays right-aligned as the sheet has it.
 */
export const readerBidiStyle = `body { text-align: right; }
body, p, div, li, dt, dd, h1, h2, h3, h4, h5, h6, blockquote, figcaption, caption, td, th, pre, address, section, article, aside, header, footer, main, figure { unicode-bidi: plaintext; }`

const FORM_PARTS = new Set(['form', 'button', 'select', 'textarea', 'input', 'option', 'datalist', 'fieldset'])

let purifier: ReturnType<typeof DOMPurify> | undefined

function getPurifier(win: Window): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(win as unknown as WindowLike)
  p.addHook('uponSanitizeElement', (node, data) => {
    // Forms go with everything in them (their labels and buttons mean nothing without them).
    if (FORM_PARTS.has(data.tagName)) {
      node.parentNode?.removeChild(node)
      return
    }
    // Embedded players may stay, but only from an https address.
    if (data.tagName === 'iframe') {
      const el = node as Element
      const src = el.getAttribute('src') ?? ''
      let ok = false
      try {
        ok = new URL(src).protocol === 'https:'
      } catch {
        ok = false
      }
      if (!ok) el.parentNode?.removeChild(el)
    }
  })
  return (purifier = p)
}

/** The body without scripts, event handlers, javascript: addresses, forms or non-https frames. */
export function sanitizeArticleBody(body: string, win: Window = window): string {
  return getPurifier(win).sanitize(body, {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'target'],
    FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'textarea', 'object', 'embed', 'base', 'meta', 'link', 'frame', 'frameset'],
    FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'ping'],
  })
}

/** The whole reading-view page: its head (the font and theme sheets given), the style table, the body on the page's background. */
export function buildReaderPage(body: string, sheets: { font: string; theme: string }): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><link rel="stylesheet" href="${sheets.font}"><link rel="stylesheet" href="${sheets.theme}"><style>${readerStyle}</style><style>${readerBidiStyle}</style></head><body style="background-color: ${B}">${body}</body></html>`
}
