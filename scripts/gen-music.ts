// Writes the 52 songs of the catalogue as mono MP3s: the local albums into public/Assets/, the
// streamed ones into server/Music/ (what the backend's song server serves).
// Each track is a stadium chant of 30 to 60 s: a drum and clap rhythm under a sung melody, the
// melody of a crowd of voices singing the vowels of the track's title (formant synthesis), in
// phrases that come back (A A B A, a break of claps, A again). Scale, tempo, rhythm, melody, voices
// and drum pattern all come from the track's own seed, so no two sound alike; the same bytes on
// every run. 8 kHz and 8 kbit/s: about 1 KB a second, 2.3 MB for the whole catalogue, small enough
// to commit (a voice and drums keep their character within the 4 kHz band).
// Run: npx tsx scripts/gen-music.ts
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'
import {
  al3itLajdedTitles,
  issit3omriTitles,
  musicRecentTitles,
  rou7BledTitles,
} from '../src/Screens/HomeScreen/MusicScreen/tracks'

const root = path.resolve(import.meta.dirname, '..')
export const RATE = 8000
const KBPS = 8
/** Every track lasts between these (seconds). */
export const MIN_SECONDS = 30
export const MAX_SECONDS = 60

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
  [0, 2, 4, 5, 7, 9, 11], // major
  [0, 2, 3, 5, 7, 8, 10], // minor
  [0, 1, 4, 5, 7, 8, 10], // hijaz
  [0, 2, 3, 5, 7, 9, 10], // dorian
  [0, 2, 4, 5, 7, 9, 10], // mixolydian
  [0, 1, 3, 5, 7, 8, 10], // kurd
]

// Formants (Hz) of sung vowels, a man's voice: the crowd sings the vowels of the title.
const VOWELS: Record<string, [number, number, number]> = {
  a: [730, 1090, 2440],
  e: [530, 1840, 2480],
  i: [300, 2200, 2950],
  o: [570, 840, 2410],
  u: [320, 870, 2240],
}

// Drum patterns, one bar of sixteenths: K kick, C clap, D low hand drum, T its high stroke, S snare.
const PATTERNS = [
  'K.K.C...K.K.C...', // stomp, stomp, clap
  'K...C...K...C...', // march
  'D...T.T.D...T...', // maqsoum
  'D...T.D.D...T...', // saidi
  'K.C.K.C.KKC.K.C.', // fast terrace beat
  'D.D.T.D.T...T...', // baladi
  'K..CK..CK.C.K..C', // offbeat claps
  'K...S..KK...S...', // rock beat
]

// Rhythm cells of one bar in eighths (0: a rest of one eighth).
const CELLS = [
  [2, 2, 2, 2],
  [1, 1, 2, 2, 2],
  [2, 1, 1, 2, 2],
  [3, 1, 2, 2],
  [1, 1, 1, 1, 2, 2],
  [2, 2, 1, 1, 2],
  [1, 1, 2, 1, 1, 2],
]
const CADENCES = [
  [2, 2, 4],
  [4, 4],
  [2, 2, 2, 0, 0],
  [1, 1, 2, 4],
]

interface Note {
  /** Start and length in eighths from the start of the phrase. */
  at: number
  len: number
  /** Scale degree (may pass the octave); null for a rest. */
  degree: number | null
  vowel: string
}

/** A four-bar phrase: repeated cells, stepwise with small leaps, ending on `end`. */
function phrase(r: () => number, vowels: string[], v0: number, start: number, end: number): Note[] {
  const cellA = CELLS[Math.floor(r() * CELLS.length)]
  const cellB = CELLS[Math.floor(r() * CELLS.length)]
  const cadence = CADENCES[Math.floor(r() * CADENCES.length)]
  const bars = [cellA, cellA, cellB, cadence]
  const notes: Note[] = []
  let degree = start
  let at = 0
  let v = v0
  bars.forEach((cell, b) => {
    cell.forEach((len, k) => {
      if (len === 0) {
        at += 1
        return
      }
      const last = b === 3 && k === cell.length - 1
      if (last) degree = end
      else if (notes.length > 0) {
        // Chants repeat a note often and move by step, now and then by a third.
        const x = r()
        degree += x < 0.3 ? 0 : x < 0.6 ? 1 : x < 0.85 ? -1 : r() < 0.5 ? 2 : -2
        degree = Math.max(-2, Math.min(9, degree))
      }
      notes.push({ at, len, degree, vowel: vowels[v++ % vowels.length] })
      at += len
    })
  })
  return notes
}

/** The vowels of a title, in order ("ya zarvien" → a a i e); "a o" when it has none. */
export function titleVowels(title: string): string[] {
  const v = title.toLowerCase().replace(/[^aeiou]/g, '').split('')
  return v.length ? v : ['a', 'o']
}

/** One-pole-pair resonant band-pass, for claps and hand drums. */
class BandPass {
  private x1 = 0
  private x2 = 0
  private y1 = 0
  private y2 = 0
  private readonly b0: number
  private readonly a1: number
  private readonly a2: number
  constructor(freq: number, q: number) {
    const w = (2 * Math.PI * freq) / RATE
    const alpha = Math.sin(w) / (2 * q)
    const a0 = 1 + alpha
    this.b0 = alpha / a0
    this.a1 = (-2 * Math.cos(w)) / a0
    this.a2 = (1 - alpha) / a0
  }
  step(x: number): number {
    const y = this.b0 * x - this.b0 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2
    this.x2 = this.x1
    this.x1 = x
    this.y2 = this.y1
    this.y1 = y
    return y
  }
}

function drum(out: Float32Array, kind: string, start: number, gain: number, r: () => number): void {
  const add = (i: number, v: number) => {
    if (start + i < out.length) out[start + i] += v * gain
  }
  if (kind === 'K' || kind === 'D') {
    // A falling tone: the kick low and dry, the hand drum higher with a longer body.
    const [lo, hi, decay] = kind === 'K' ? [48, 140, 0.14] : [85, 170, 0.22]
    let phase = 0
    for (let i = 0; i < RATE * 0.35; i++) {
      const t = i / RATE
      phase += (2 * Math.PI * (lo + hi * Math.exp(-t / 0.025))) / RATE
      add(i, 0.9 * Math.exp(-t / decay) * Math.sin(phase))
    }
  } else if (kind === 'C') {
    // Hands together: three quick bursts, then the room.
    const bp = new BandPass(1300 + r() * 300, 1.4)
    for (let i = 0; i < RATE * 0.12; i++) {
      const t = i / RATE
      const burst = [0, 0.009, 0.019].reduce((s, o) => s + (t >= o ? Math.exp(-(t - o) / 0.004) : 0), 0)
      const env = Math.min(1, burst) + 0.45 * Math.exp(-t / 0.045)
      add(i, 2.2 * bp.step((r() * 2 - 1) * env))
    }
  } else if (kind === 'T') {
    const bp = new BandPass(1900, 4)
    for (let i = 0; i < RATE * 0.08; i++) {
      const t = i / RATE
      add(i, 1.8 * bp.step((r() * 2 - 1) * Math.exp(-t / 0.012)) + 0.25 * Math.exp(-t / 0.03) * Math.sin(2 * Math.PI * 420 * t))
    }
  } else if (kind === 'S') {
    const bp = new BandPass(1500, 0.8)
    for (let i = 0; i < RATE * 0.18; i++) {
      const t = i / RATE
      add(i, 1.1 * bp.step((r() * 2 - 1) * Math.exp(-t / 0.06)) + 0.5 * Math.exp(-t / 0.05) * Math.sin(2 * Math.PI * 190 * t))
    }
  }
}

/** One sung note of one voice: harmonics of the pitch shaped by the vowel's formants, with vibrato. */
function sing(
  out: Float32Array,
  start: number,
  length: number,
  freq: number,
  fromFreq: number,
  vowel: string,
  gain: number,
  vib: { rate: number; depth: number; phase: number },
  r: () => number,
): void {
  const [f1, f2, f3] = VOWELS[vowel]
  const formant = (f: number) =>
    1 / (1 + ((f - f1) / 90) ** 2) + 0.7 / (1 + ((f - f2) / 120) ** 2) + 0.35 / (1 + ((f - f3) / 160) ** 2)
  const harmonics = Math.min(28, Math.floor(3700 / freq))
  const amp = new Float64Array(harmonics + 1)
  let norm = 0
  for (let k = 1; k <= harmonics; k++) {
    amp[k] = (formant(k * freq) + 0.02) / Math.sqrt(k)
    norm += amp[k]
  }
  for (let k = 1; k <= harmonics; k++) amp[k] /= norm
  const attack = RATE * 0.035
  const release = RATE * 0.07
  const glide = RATE * 0.05
  // A consonant before the vowel: a short breath of noise.
  const bp = new BandPass(2600, 1.2)
  let phase = 0
  for (let i = 0; i < length && start + i < out.length; i++) {
    const t = i / RATE
    const vibrato = 1 + vib.depth * Math.min(1, t / 0.25) * Math.sin(2 * Math.PI * vib.rate * t + vib.phase)
    const f = (i < glide ? fromFreq + (freq - fromFreq) * (i / glide) : freq) * vibrato
    phase += (2 * Math.PI * f) / RATE
    // sin(kφ) by the recurrence s_k = 2cos(φ)s_{k-1} - s_{k-2}.
    const c2 = 2 * Math.cos(phase)
    let s1 = Math.sin(phase)
    let s0 = 0
    let v = amp[1] * s1
    for (let k = 2; k <= harmonics; k++) {
      const s = c2 * s1 - s0
      s0 = s1
      s1 = s
      v += amp[k] * s
    }
    const env = Math.min(1, i / attack, (length - i) / release)
    const breath = i < RATE * 0.03 ? 0.25 * bp.step(r() * 2 - 1) * (1 - i / (RATE * 0.03)) : 0
    out[start + i] += gain * (env * v + breath)
  }
}

/** A little stadium: a few combs and an all-pass, mixed under the dry sound. */
function reverb(x: Float32Array, wet: number): void {
  const combs = [0.0297, 0.0371, 0.0411, 0.0437].map((s) => ({ buf: new Float32Array(Math.round(s * RATE)), i: 0 }))
  const ap = { buf: new Float32Array(Math.round(0.005 * RATE)), i: 0 }
  for (let n = 0; n < x.length; n++) {
    let y = 0
    for (const c of combs) {
      const d = c.buf[c.i]
      c.buf[c.i] = x[n] + d * 0.78
      c.i = (c.i + 1) % c.buf.length
      y += d
    }
    const d = ap.buf[ap.i]
    const o = -0.5 * y + d
    ap.buf[ap.i] = y + 0.5 * d
    ap.i = (ap.i + 1) % ap.buf.length
    x[n] += (wet * o) / combs.length
  }
}

export interface Plan {
  bpm: number
  /** Sections in order: 'intro', 'A', 'B', 'break', 'outro'. */
  sections: string[]
  seconds: number
}

const BARS: Record<string, number> = { intro: 2, A: 4, B: 4, break: 2, outro: 1 }

/** The track's tempo and form: chant phrases until its chosen length, between 30 and 60 s. */
export function plan(n: number): Plan {
  const r = rng(n * 7 + 3)
  const bpm = 100 + Math.floor(r() * 46)
  const bar = 240 / bpm
  const target = 34 + r() * 22
  const form = ['A', 'A', 'B', 'A', 'break', 'A', 'B', 'A', 'A', 'break', 'B', 'A']
  const sections = ['intro']
  let seconds = BARS.intro * bar
  for (const s of form) {
    if (seconds >= target || seconds + (BARS[s] + BARS.outro) * bar > MAX_SECONDS - 3) break
    sections.push(s)
    seconds += BARS[s] * bar
  }
  sections.push('outro')
  seconds += BARS.outro * bar + 1.2
  return { bpm, sections, seconds }
}

/** The samples of track n of the whole catalogue, whose title is `title`. */
export function synthesize(n: number, title: string): Int16Array {
  const r = rng(n + 1)
  const { bpm, sections, seconds } = plan(n)
  const total = Math.round(seconds * RATE)
  const eighth = (30 / bpm) * RATE
  const bar = eighth * 8
  const scale = SCALES[Math.floor(r() * SCALES.length)]
  // The tonic of a man's voice, between A2 and E3.
  const tonic = 110 * Math.pow(2, Math.floor(r() * 8) / 12)
  const pitch = (d: number) => {
    const o = Math.floor(d / scale.length)
    const k = ((d % scale.length) + scale.length) % scale.length
    return tonic * Math.pow(2, o + scale[k] / 12)
  }
  const vowels = titleVowels(title)
  const a = phrase(r, vowels, 0, Math.floor(r() * 3) * 2, 0)
  const b = phrase(r, vowels, 3, 4, r() < 0.5 ? 4 : 3)
  const pattern = PATTERNS[Math.floor(r() * PATTERNS.length)]
  const voices = 3 + Math.floor(r() * 3)
  const voicesOf = Array.from({ length: voices }, () => ({
    detune: Math.pow(2, ((r() * 2 - 1) * 18) / 1200),
    late: Math.floor(r() * 0.025 * RATE),
    vib: { rate: 4.8 + r() * 1.4, depth: 0.006 + r() * 0.006, phase: r() * 6 },
  }))

  const song = new Float32Array(total)
  const kit = new Float32Array(total)
  let at = 0
  let last = pitch(0)
  sections.forEach((s, si) => {
    const bars = BARS[s]
    for (let k = 0; k < bars; k++) {
      const barStart = Math.round(at + k * bar)
      for (let step = 0; step < 16; step++) {
        let hit = pattern[step]
        if (s === 'break') hit = step % 4 === 0 ? 'C' : step === 14 ? 'C' : '.'
        if (s === 'outro') hit = step === 0 ? 'K' : '.'
        if (hit !== '.') drum(kit, hit, barStart + Math.round((step * eighth) / 2), hit === 'C' ? 0.55 : 0.7, r)
      }
      // The crowd claps on two and four while it sings the answer.
      if (s === 'B') for (const beat of [2, 6]) drum(kit, 'C', barStart + Math.round(beat * eighth), 0.35, r)
    }
    if (s === 'A' || s === 'B') {
      const notes = s === 'A' ? a : b
      // Later choruses louder and with a voice an octave up.
      const lift = si > sections.length / 2 ? 1.25 : 1
      for (const note of notes) {
        if (note.degree === null) continue
        const f = pitch(note.degree)
        const start = Math.round(at + note.at * eighth)
        const len = Math.round(note.len * eighth * 0.92)
        for (const v of voicesOf) sing(song, start + v.late, len, f * v.detune, last * v.detune, note.vowel, (0.5 * lift) / voices, v.vib, r)
        if (lift > 1) sing(song, start, len, f * 2, last * 2, note.vowel, 0.12, voicesOf[0].vib, r)
        last = f
      }
    }
    if (s === 'break') {
      // "Hey!" shouted on the last beat of the break.
      const start = Math.round(at + 6 * eighth)
      for (const v of voicesOf) sing(song, start + v.late, Math.round(eighth * 1.2), pitch(4) * v.detune, pitch(5), 'e', 0.6 / voices, v.vib, r)
    }
    at += bars * bar
  })
  reverb(song, 0.5)
  reverb(kit, 0.25)
  const mix = new Float32Array(total)
  let peak = 0
  for (let i = 0; i < total; i++) {
    mix[i] = 0.62 * song[i] + 0.5 * kit[i]
    peak = Math.max(peak, Math.abs(mix[i]))
  }
  const pcm = new Int16Array(total)
  const k = (0.92 * 32767) / (peak || 1)
  for (let i = 0; i < total; i++) {
    const fade = Math.min(1, i / (0.05 * RATE), (total - i) / (1.2 * RATE))
    pcm[i] = Math.round(mix[i] * k * fade)
  }
  return pcm
}

export function encodeMp3(pcm: Int16Array): Buffer {
  const enc = new Mp3Encoder(1, RATE, KBPS)
  const parts: Uint8Array[] = []
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)))
  parts.push(enc.flush())
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let n = 0
  let bytes = 0
  for (const album of albums) {
    fs.mkdirSync(album.dir, { recursive: true })
    for (const title of album.titles) {
      const mp3 = encodeMp3(synthesize(n++, title))
      bytes += mp3.length
      fs.writeFileSync(path.join(album.dir, title + '.mp3'), mp3)
    }
  }
  console.log(`${n} songs written, ${Math.round(bytes / 1024)} KB`)
}
