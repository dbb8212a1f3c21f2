// The app's requests as its SDK sends them (firebase/firestore/lite, as read on the wire), for the
// benches that stand in for phones.
export const ROOT = 'projects/zrv-music/databases/(default)/documents'

const firstPage = {
  from: [{ collectionId: 'news' }],
  orderBy: [
    { field: { fieldPath: 'date' }, direction: 'DESCENDING' },
    { field: { fieldPath: '__name__' }, direction: 'DESCENDING' },
  ],
  limit: 20,
}

/** The first page of "news", newest first. */
export const pageBody = JSON.stringify({ structuredQuery: firstPage })

/** The page after the item of this date and document name. */
export const nextBody = (date: string, name: string) =>
  JSON.stringify({ structuredQuery: { ...firstPage, startAt: { before: false, values: [{ stringValue: date }, { referenceValue: name }] } } })

/** One view of the item of this document name. */
export const viewBody = (name: string) =>
  JSON.stringify({ writes: [{ update: { name }, updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'views', increment: { integerValue: '1' } }], currentDocument: { exists: true } }] })
