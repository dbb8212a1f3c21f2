// The version check of every start: a stored latest version that differs from ours, as text,
// brings up the update dialog.
import { appInfoDocumentId } from '../config'
import { debugLog, models } from '../model/models'
import { showModelNewUpdate } from '../model/models/updateDialog'
import { loadDatabase } from '../platform'
import { navigator } from '../widgets/navigation'

export { updateLink } from '../model/models/updateDialog'

export interface VersionRecord {
  lastVersion: string
  title: string
  description: string
}

/**
 * The three texts of the version record. A missing record, a missing "lastVersion" or a field
 * holding a value that is not text (null included) is an error; a title or description the record
 * does not have is shown as empty.
 */
export function readVersionRecord(data: Record<string, unknown> | undefined): VersionRecord {
  if (!data) throw new Error('no version record')
  const text = (key: string, required: boolean): string => {
    const v = data[key]
    if (required && (v === undefined || v === null)) throw new Error(`version record: no "${key}"`)
    if (v === undefined) return ''
    if (typeof v !== 'string') throw new Error(`version record: "${key}" is not text`)
    return v
  }
  return { lastVersion: text('lastVersion', true), title: text('title', false), description: text('description', false) }
}

export interface VersionCheckDeps {
  read(): Promise<Record<string, unknown> | undefined>
  show(title: string, description: string): void
}

const defaultDeps: VersionCheckDeps = {
  async read() {
    const { database, doc, getDoc } = await loadDatabase()
    const snap = await getDoc(doc(database(), 'appInfo', appInfoDocumentId))
    return snap.exists() ? snap.data() : undefined
  },
  show(title, description) {
    void showModelNewUpdate(navigator, title, description)
  },
}

export async function checkIsLastVersion(deps: VersionCheckDeps = defaultDeps): Promise<void> {
  let record: VersionRecord
  try {
    record = readVersionRecord(await deps.read())
  } catch (e) {
    debugLog('version check: ' + String(e))
    return
  }
  models.lastAppVersion = record.lastVersion
  // A plain text comparison: any difference, newer, older or written otherwise, prompts.
  if (record.lastVersion !== models.myAppVersion) deps.show(record.title, record.description)
}
