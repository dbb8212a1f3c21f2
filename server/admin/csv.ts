// The comment inbox as CSV (RFC 4180, UTF-8 with a byte-order mark so spreadsheets read the accents).
import { clubDateTime } from '../feeds/time'
import type { CommentRow } from '../../src/common/console'


const DEVICE_KEYS = ['appVersion', 'AndroidId', 'DeviceName', 'Model', 'Sytem', 'sytemVersion']

/** One cell; a text a spreadsheet would take for a formula is shown as text. */
export function cell(v: unknown): string {
  let s = v === null || v === undefined ? '' : String(v)
  if (/^[=+\-@\t\r]/.test(s)) s = "'" + s
  return /[",\r\n;]/.test(s) || s !== s.trim() ? `"${s.replace(/"/g, '""')}"` : s
}

/** The rows as CSV, the time each was handled on the club's clock. */
export function commentsCSV(rows: CommentRow[], timeZone: string): string {
  const head = ['id', 'date time', 'nom', 'prenom', 'commentaire', 'traité par', 'traité le', ...DEVICE_KEYS]
  const lines = [head.map(cell).join(',')]
  for (const r of rows) {
    lines.push(
      [
        r.id,
        r.dateTime,
        r.nom,
        r.prenom,
        r.commentaire,
        r.handled?.operator ?? '',
        r.handled ? clubDateTime(new Date(r.handled.at), timeZone) : '',
        ...DEVICE_KEYS.map((k) => r.deviceInfo[k]),
      ]
        .map(cell)
        .join(','),
    )
  }
  return '\ufeff' + lines.join('\r\n') + '\r\n'
}
