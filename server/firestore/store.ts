// The document store behind the Firestore-compatible API, kept in SQLite.
// Placeholder: the real storage lands with the database work.

/** Plain JS values as the CLI and the seed see them. */
export type PlainValue = null | boolean | number | string | PlainValue[] | { [k: string]: PlainValue }
export type PlainDoc = Record<string, PlainValue>

export interface DocumentStore {
  /** Path like "news/000000000000042". */
  get(path: string): PlainDoc | null
  set(path: string, data: PlainDoc): void
  delete(path: string): void
  /** Documents of one collection, as [path, data]. */
  list(collection: string): Array<[string, PlainDoc]>
  close(): void
}

export function openStore(_dataDir: string): DocumentStore {
  const docs = new Map<string, PlainDoc>()
  return {
    get: (p) => docs.get(p) ?? null,
    set: (p, d) => void docs.set(p, d),
    delete: (p) => void docs.delete(p),
    list: (c) => [...docs].filter(([p]) => p.startsWith(c + '/') && !p.slice(c.length + 1).includes('/')),
    close: () => {},
  }
}
