// The console's news items of both lists, and the cover pictures it uploads for them.
import type { FastifyPluginAsync } from 'fastify'
import type { CoverSaved } from '../../../src/common/console'
import { changedFields } from '../accounts'
import { COVER_TOO_LARGE, saveCover } from '../covers'
import { PAGE_SIZE, checkFutureDate, checkItem, createNews, deleteNews, getNews, listNews, updateNews } from '../news'
import { switchValue } from '../../schemas'
import { body, collectionOf, collectionParams, fail, itemFields, itemParams, pageQuery, str, type ConsoleContext } from './context'

/** The item's fields, and whether a date ahead of the club's clock is meant (and, changed, whether its body is read again). */
const newItemBody = { ...itemFields, properties: { ...itemFields.properties, futureDate: switchValue } }
/**
 * `resetBody` is read only by the update route, so creation does not list it.
 */
const changedItemBody = { ...itemFields, properties: { ...newItemBody.properties, resetBody: switchValue } }

/**
 * The writing routes keep one order: names and fields checked, the store written, then the journal
 * entry. A refused or failed write therefore leaves no entry.
 */
export const newsRoutes: FastifyPluginAsync<ConsoleContext> = async (api, ctx) => {
  const { docs, dataDir, timeZone, audit } = ctx
  type NewsParams = { collection: string; id: string }

  api.get<{ Params: { collection: string }; Querystring: { before?: string } }>('/news/:collection', { schema: { params: collectionParams, querystring: pageQuery } }, async (req) => {
    const c = collectionOf(req.params.collection)
    const items = await listNews(docs, c, str(req.query.before) || undefined, PAGE_SIZE)
    // The cursor is the last item's date, not its id, and comes back as `before`. A page shorter
    // than PAGE_SIZE ends the list.
    return { items, next: items.length === PAGE_SIZE ? items[items.length - 1].date : null }
  })

  api.get<{ Params: NewsParams }>('/news/:collection/:id', { schema: { params: itemParams } }, async (req, reply) => {
    const doc = await getNews(docs, collectionOf(req.params.collection), req.params.id)
    // Spread last, docId wins over a field of the same name in the document.
    return doc ? { ...doc, docId: req.params.id } : fail(reply, 404, 'Élément introuvable.')
  })

  api.post<{ Params: { collection: string } }>('/news/:collection', { schema: { params: collectionParams, body: newItemBody } }, async (req, reply) => {
    const c = collectionOf(req.params.collection)
    const fields = checkItem(c, body(req))
    // Only a literal true counts as meaning the future date; an absent or null switch does not.
    checkFutureDate(String(fields.date), timeZone, body(req).futureDate === true)
    const made = await createNews(docs, c, fields)
    audit(req, 'création', `${c}/${made.docId} « ${String(fields.title)} »`)
    return reply.code(201).send(made)
  })

  api.put<{ Params: NewsParams }>('/news/:collection/:id', { schema: { params: itemParams, body: changedItemBody } }, async (req, reply) => {
    const c = collectionOf(req.params.collection)
    // The stored version serves three times: for the 404, for its date, which checkFutureDate is
    // given beside the new one, and for the list of changed fields in the journal.
    const before = await getNews(docs, c, req.params.id)
    if (!before) return fail(reply, 404, 'Élément introuvable.')
    const fields = checkItem(c, body(req))
    checkFutureDate(String(fields.date), timeZone, body(req).futureDate === true, before.date)
    const doc = await updateNews(docs, c, req.params.id, fields, body(req).resetBody === true)
    // The item can disappear between the read above and this write, hence a second 404.
    if (!doc) return fail(reply, 404, 'Élément introuvable.')
    // Missing and null compare as equal: { title: 'A', link: null } against { title: 'B' } gives
    // only `title`.
    const changed = changedFields(before, doc)
    audit(req, 'modification', `${c}/${req.params.id} « ${String(fields.title)} » : ${changed.length ? changed.join(', ') : 'rien de changé'}`)
    return { ...doc, docId: req.params.id }
  })

  api.delete<{ Params: NewsParams }>('/news/:collection/:id', { schema: { params: itemParams } }, async (req, reply) => {
    const c = collectionOf(req.params.collection)
    // Read first because the journal entry needs the title once the item is gone. The result of
    // deleteNews is tested as well, in case another request removed it meanwhile.
    const doc = await getNews(docs, c, req.params.id)
    if (!doc || !(await deleteNews(docs, c, req.params.id))) return fail(reply, 404, 'Élément introuvable.')
    audit(req, 'suppression', `${c}/${req.params.id} « ${String(doc.title ?? '')} »`)
    return reply.code(204).send()
  })

  api.post('/covers', async (req, reply) => {
    // Asked first because req.file() throws on a request that is not multipart; this way the
    // operator gets a 400 that says what to send.
    if (!req.isMultipart()) return fail(reply, 400, 'Envoyez l’image comme fichier (multipart/form-data).')
    const file = await req.file()
    if (!file) return fail(reply, 400, 'Aucun fichier reçu.')
    // Has to come before the `truncated` test, since the flag is settled only once the stream has
    // been read. The whole picture is held in memory from here on.
    const bytes = await file.toBuffer()
    // The library flags a cut file only while chunks still come: one cut at its last chunk comes back whole-looking.
    if (file.file.truncated) return fail(reply, 413, COVER_TOO_LARGE)
    let coverURL: string
    try {
      coverURL = saveCover(dataDir, bytes)
    } catch (e) {
      // The system's own failure (a full disk) is the server's, not the picture's.
      if ((e as NodeJS.ErrnoException).code !== undefined) throw e
      // An error without a system code is taken as saveCover's refusal of the picture, and its
      // message is shown to the operator as it stands.
      return fail(reply, 415, (e as Error).message)
    }
    audit(req, 'image', `${coverURL} (${bytes.length} octets)`)
    return reply.code(201).send({ coverURL } satisfies CoverSaved)
  })
}
