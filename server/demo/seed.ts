import type { DocumentStore } from '../firestore/store'

export function seedDemoData(_store: DocumentStore): void {}
