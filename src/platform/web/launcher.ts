import { ShareFellBackToCopy, type SharePort, type UrlLauncherPort } from '../ports'

export const webUrlLauncher: UrlLauncherPort = {
  async canOpen(url) {
    try {
      const u = new URL(url)
      return ['http:', 'https:', 'mailto:', 'tel:', 'market:', 'intent:', 'fb:'].includes(u.protocol)
    } catch {
      return false
    }
  },
  async open(url) {
    const w = window.open(url, '_blank', 'noopener,noreferrer')
    // window.open returns null with noopener even when it worked; only a throw is a failure here.
    void w
  },
}

/** navigator.share where it exists; otherwise the link is copied and the caller says so. */
export const webShare: SharePort = {
  async share(req) {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: req.title, text: req.text, url: req.url })
      return
    }
    const text = [req.text, req.url].filter(Boolean).join(' ')
    await navigator.clipboard.writeText(text)
    throw new ShareFellBackToCopy()
  },
}
