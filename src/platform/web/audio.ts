import { AudioLoadInterruptedError, type AudioPlayerPort } from '../ports'
import { debugLog } from '../../common/debugLog'

/**
 * The request address of a track's text address: blanks, accents and other characters that
 * cannot stand in a URL are escaped (the catalogue keeps its texts unescaped); "%" is kept so an
 * address that is already escaped stays as it is.
 */
export function mediaRequestURL(address: string): string {
  return address.replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@/%]/gu, (c) => encodeURIComponent(c))
}

const finite = (d: number): number | null => (Number.isFinite(d) && d > 0 ? d : null)

/** One HTMLAudioElement, kept in the page (without controls) so it can be inspected. */
export function webAudioPlayer(doc: Document = document): AudioPlayerPort {
  let audio: HTMLAudioElement | null = null
  let loadTurn = 0
  const listeners = new Set<(s: number) => void>()
  const el = (): HTMLAudioElement => {
    if (audio) return audio
    audio = doc.createElement('audio')
    audio.id = 'zrv-player'
    audio.preload = 'auto'
    audio.addEventListener('timeupdate', () => {
      for (const l of listeners) l(audio!.currentTime)
    })
    doc.body.appendChild(audio)
    return audio
  }

  function load(address: string): Promise<number | null> {
    const a = el()
    const turn = ++loadTurn
    return new Promise((resolve, reject) => {
      const done = () => {
        a.removeEventListener('loadedmetadata', ok)
        a.removeEventListener('error', fail)
        a.removeEventListener('emptied', interrupted)
      }
      const ok = () => {
        done()
        resolve(finite(a.duration))
      }
      const fail = () => {
        done()
        const err = a.error
        reject(new Error(`audio load failed (${err?.code ?? '?'}${err?.message ? ': ' + err.message : ''})`))
      }
      const interrupted = () => {
        if (turn === loadTurn) return
        done()
        reject(new AudioLoadInterruptedError())
      }
      a.addEventListener('loadedmetadata', ok)
      a.addEventListener('error', fail)
      a.addEventListener('emptied', interrupted)
      a.src = mediaRequestURL(address)
      a.load()
    })
  }

  return {
    loadStream: load,
    loadAsset: load,
    seek(seconds) {
      const a = el()
      // Nothing loaded yet, or already there: there is no move to wait for.
      if (a.readyState === 0 || Math.abs(a.currentTime - seconds) < 0.001) {
        a.currentTime = seconds
        return Promise.resolve()
      }
      return new Promise((resolve) => {
        const end = () => {
          a.removeEventListener('seeked', end)
          a.removeEventListener('emptied', end)
          a.removeEventListener('error', end)
          resolve()
        }
        a.addEventListener('seeked', end)
        a.addEventListener('emptied', end)
        a.addEventListener('error', end)
        a.currentTime = seconds
      })
    },
    start() {
      el()
        .play()
        .catch((e: unknown) => debugLog('audio start: ' + String(e)))
    },
    pause() {
      el().pause()
    },
    onPosition(listener) {
      listeners.add(listener)
      listener(audio?.currentTime ?? 0)
      return () => listeners.delete(listener)
    },
    async release() {
      if (!audio) return
      loadTurn++
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
      audio.remove()
      audio = null
      listeners.clear()
    },
  }
}
