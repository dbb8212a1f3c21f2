// Addresses inside an article body belong to the article's page, not to the reading view, which
// stands on the app's own address: pictures, sources and posters are made absolute before showing.

/** One srcset into its candidates ("url descriptor"), each url resolved. */
export function resolveSrcset(srcset: string, base: string): string {
  // Candidates are split on a comma that ends a descriptor or is followed by a blank, so the
  // comma inside a data: address stays.
  return srcset
    .split(/(?<=\s\d+(?:\.\d+)?[wxh])\s*,\s*|,\s+/)
    .map((c) => c.trim())
    .filter((c) => c !== '')
    .map((c) => {
      const [url, ...descriptor] = c.split(/\s+/)
      return [absolute(url, base), ...descriptor].join(' ')
    })
    .join(', ')
}

function absolute(url: string, base: string): string {
  try {
    return new URL(url, base).href
  } catch {
    return url
  }
}

/** The body with every src, srcset and poster absolute against the article's address. */
export function resolveBodyAddresses(body: string, pageURL: string, parse: (html: string) => Document = defaultParse): string {
  const doc = parse(`<!DOCTYPE html><html><head></head><body>${body}</body></html>`)
  for (const el of doc.body.querySelectorAll('[src], [srcset], [poster]')) {
    for (const name of ['src', 'poster'] as const) {
      const v = el.getAttribute(name)
      if (v !== null && v.trim() !== '') el.setAttribute(name, absolute(v.trim(), pageURL))
    }
    const set = el.getAttribute('srcset')
    if (set !== null) el.setAttribute('srcset', resolveSrcset(set, pageURL))
  }
  return doc.body.innerHTML
}

function defaultParse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html')
}
