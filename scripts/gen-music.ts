// Writes the 52 songs of the catalogue as short mono MP3s: the local albums into public/Assets/,
// the streamed ones into server/Music/ (what the backend's song server serves).
// Each track is its own little melody (scale, tempo, register, timbre, drum pattern all differ),
// so a listener can tell them apart. Deterministic: the same bytes on every run.
// Run: npx tsx scripts/gen-music.ts
import fs from 'node:fs'
import path from 'node:path'
import { Mp3Encoder } from '@breezystack/lamejs'
import {
  al3itLajdedTitles,
  issit3omriTitles,
  musicRecentTitles,
  rou7BledTitles,
} from '../src/Screens/HomeScreen/MusicScreen/tracks'

const root = path.resolve(import.meta.dirname, '..')
const RATE = 16000
const KBPS = 16

export const albums: ReadonlyArray<{ dir: string; titles: readonly string[] }> = [
  { dir: path.join(root, 'public/Assets/recentMusic'), titles: musicRecentTitles },
  { dir: path.join(root, 'public/Assets/rou7Bled'), titles: rou7BledTitles },
  { dir: path.join(root, 'server/Music/9issit3omri'), titles: issit3omriTitles },
  { dir: path.join(root, 'server/Music/9al3itLajdéd'), titles: al3itLajdedTitles },
]

function rng(seed: number): () => number {
  let s = (seed * 2654435761 + 0x9e3779b9) >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const SCALES = [
  [0, 2, 4, 7, 9, 12], // major pentatonic
  [0, 3, 5, 7, 10, 12], // minor pentatonic
  [0, 1, 4, 5, 7, 8, 10, 12], // hijaz
  [0, 2, 3, 5, 7, 8, 10, 12], // minor
  [0, 2, 4, 5, 7, 9, 11, 12], // major
]

/** The samples of track n of the whole catalogue. */
export function synthesize(n: number): Int16Array {
  const r = rng(n + 1)
  const seconds = 4 + ((n * 7) % 4)
  const total = seconds * RATE
  const out = new Float32Array(total)
  const scale = SCALES[n % SCALES.length]
  const base = 110 * Math.pow(2, (n % 12) / 12) * (n % 3 === 0 ? 2 : 1)
  const bpm = 90 + Math.floor(r() * 70)
  const beat = (60 / bpm) * RATE
  const harmonics = [1, r() * 0.6, r() * 0.4, r() * 0.25]
  // The melody: a walk over the scale, note lengths of one or half a beat.
  let step = Math.floor(r() * scale.length)
  let t = 0
  while (t < total) {
    const len = Math.floor(beat * (r() < 0.3 ? 0.5 : 1))
    step = Math.max(0, Math.min(scale.length - 1, step + Math.floor(r() * 5) - 2))
    const f = base * 2 * Math.pow(2, scale[step] / 12)
    for (let i = 0; i < len && t + i < total; i++) {
      const env = Math.min(1, i / 80) * Math.exp((-2.5 * i) / len)
      let v = 0
      for (let h = 0; h < harmonics.length; h++)
        v += harmonics[h] * Math.sin((2 * Math.PI * f * (h + 1) * (t + i)) / RATE)
      out[t + i] += 0.32 * env * v
    }
    t += len
  }
  // A drum on the beats of the track's own pattern, and a low drone on the tonic.
  const pattern = Math.floor(r() * 16) | 1
  for (let b = 0; b * beat < total; b++) {
    if (!((pattern >> (b % 4)) & 1)) continue
    const start = Math.floor(b * beat)
    for (let i = 0; i < 1600 && start + i < total; i++) {
      out[start + i] +=
        0.35 * Math.exp(-i / 250) * Math.sin((2 * Math.PI * 70 * i) / RATE) +
        0.08 * Math.exp(-i / 120) * (r() * 2 - 1)
    }
  }
  for (let i = 0; i < total; i++) {
    out[i] += 0.08 * Math.sin((2 * Math.PI * base * i) / RATE)
    // Fade in and out so no track starts or ends on a click.
    out[i] *= Math.min(1, i / 800, (total - i) / 1600)
  }
  const pcm = new Int16Array(total)
  for (let i = 0; i < total; i++) pcm[i] = Math.max(-32767, Math.min(32767, Math.round(out[i] * 32767 * 0.8)))
  return pcm
}

export function encodeMp3(pcm: Int16Array): Buffer {
  const enc = new Mp3Encoder(1, RATE, KBPS)
  const parts: Uint8Array[] = []
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)))
  parts.push(enc.flush())
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)))
}

let n = 0
let bytes = 0
for (const album of albums) {
  fs.mkdirSync(album.dir, { recursive: true })
  for (const title of album.titles) {
    const mp3 = encodeMp3(synthesize(n++))
    bytes += mp3.length
    fs.writeFileSync(path.join(album.dir, title + '.mp3'), mp3)
  }
}
console.log(`${n} songs written, ${Math.round(bytes / 1024)} KB`)
