// French (and a little Arabic) for the demo news: club names with their articles, days, counts.
import type { DemoClub } from './description'

/** "le Wydad Ferhana", "la JS Qalaat Sbaa", "l'US Tamrit". */
export const le = (c: DemoClub): string => (c.article === "l'" ? `l'${c.name}` : `${c.article} ${c.name}`)
/** "au Wydad Ferhana", "à la JS Qalaat Sbaa", "à l'US Tamrit". */
export const au = (c: DemoClub): string => (c.article === 'le' ? `au ${c.name}` : `à ${le(c)}`)
/** "du Wydad Ferhana", "de la JS Qalaat Sbaa", "de l'US Tamrit". */
export const du = (c: DemoClub): string => (c.article === 'le' ? `du ${c.name}` : `de ${le(c)}`)
/** "Le Wydad Ferhana", at the start of a sentence. */
export const Le = (c: DemoClub): string => le(c).charAt(0).toUpperCase() + le(c).slice(1)

const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi']
const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre']
const WEEKDAYS_AR = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت']

/** A calendar day (midnight UTC of the club's date): "dimanche". */
export const weekday = (day: Date): string => WEEKDAYS[day.getUTCDay()]
export const weekdayAr = (day: Date): string => WEEKDAYS_AR[day.getUTCDay()]
/** "1er janvier", "13 décembre". */
export const dayMonth = (day: Date): string => `${day.getUTCDate() === 1 ? '1er' : day.getUTCDate()} ${MONTHS[day.getUTCMonth()]}`
/** "dimanche 13 décembre". */
export const longDay = (day: Date): string => `${weekday(day)} ${dayMonth(day)}`

/** How a day is named from another one: "aujourd'hui", "demain", "ce jeudi", "jeudi 24 décembre". */
export function dayFrom(day: Date, from: Date): string {
  const d = Math.round((day.getTime() - from.getTime()) / 86_400_000)
  if (d === 0) return "aujourd'hui"
  if (d === 1) return 'demain'
  if (d > 1 && d < 7) return `ce ${weekday(day)}`
  return longDay(day)
}

const UNITS = ['zéro', 'un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit', 'neuf', 'dix', 'onze', 'douze', 'treize', 'quatorze', 'quinze', 'seize', 'dix-sept', 'dix-huit', 'dix-neuf', 'vingt']
/** A count in words up to twenty, in figures beyond. */
export const count = (n: number): string => (n >= 0 && n < UNITS.length ? UNITS[n] : String(n))

/** "1re", "2e" (journée, place). */
export const nth = (n: number): string => (n === 1 ? '1re' : `${n}e`)
/** "1er", "2e" (rang). */
export const nthM = (n: number): string => (n === 1 ? '1er' : `${n}e`)

/** A minute of play: "64e", "90e+2". */
export const minute = (m: number): string => (m > 90 ? `90e+${m - 90}` : `${m}e`)

/** "A", "A et B", "A, B et C". */
export function list(items: string[]): string {
  if (items.length <= 1) return items.join('')
  return `${items.slice(0, -1).join(', ')} et ${items[items.length - 1]}`
}

/** The family name of a player: "Amrani", "El Idrissi", "Mbarga". */
export const lastName = (name: string): string => name.split(' ').slice(1).join(' ')

/** Points, "1 point", "38 points". */
export const points = (n: number): string => `${n} point${n > 1 ? 's' : ''}`

/** The text with its first letter in capitals. */
export const cap = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1)
