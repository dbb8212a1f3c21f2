// The console's drafts and scheduled items: saved, changed, removed and published.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { DraftPublished } from '../../../src/common/console'
import type { Draft } from '../drafts'
import type { NewsCollection } from '../messages'
import { bodyOf, switchValue } from '../../schemas'
import { collectionParams, idParams, itemFields, type ConsoleContext } from './context'

/** The item's fields (its date is the publication's), whether it is announced, and when it is published ('' or none: kept as a draft). */
const draftBody = bodyOf({ fields: itemFields, notify: switchValue, publishAt: { type: ['string', 'null'] } }, ['fields'])
/**
 * The collection is asked for only here: an update finds its draft by id and names no collection.
 */
const newDraftBody = bodyOf({ ...draftBody.properties, collection: collectionParams.properties.collection }, ['collection', 'fields'])

/** The console's routes of drafts, behind its session. */
export const draftRoutes: FastifyPluginAsync<ConsoleContext> = async (api, { drafts }) => {
  // Thrown rather than sent: Fastify's default error handling takes the answer's status from
  // `statusCode`, so the handlers can keep their plain return types.
  const missing = () => Object.assign(new Error('Brouillon introuvable : il a peut-être déjà été publié.'), { statusCode: 404 })
  const title = (d: Draft) => String(d.fields.title ?? '')

  api.get('/drafts', async () => ({ items: await drafts.list() }))

  api.post<{ Body: Record<string, unknown> & { collection: NewsCollection } }>('/drafts', { schema: { body: newDraftBody } }, async (req, reply) => {
    const b = req.body
    const d = await drafts.create(b.collection, b, req.operator)
    // publishAt picks the action's name, publishAtText the optional « pour … » part. Draft 7,
    // titled Match and with neither, is logged as 'brouillon' with a detail ending in « Match »
    // (brouillon 7).
    audit(req, d.publishAt ? 'programmation' : 'brouillon', `${d.collection} « ${title(d)} »${d.publishAtText ? ` pour ${d.publishAtText}` : ''} (brouillon ${d.id})`)
    return reply.code(201).send(d)
  })

  api.put<{ Params: { id: string }; Body: Record<string, unknown> }>('/drafts/:id', { schema: { params: idParams, body: draftBody } }, async (req) => {
    const d = await drafts.update(req.params.id, req.body, req.operator)
    // Thrown before the audit call, so an unknown id leaves no journal entry.
    if (!d) throw missing()
    audit(req, d.publishAt ? 'programmation' : 'brouillon', `${d.collection} « ${title(d)} »${d.publishAtText ? ` pour ${d.publishAtText}` : ''} (brouillon ${d.id})`)
    return d
  })

  api.delete<{ Params: { id: string } }>('/drafts/:id', { schema: { params: idParams } }, async (req, reply) => {
    // The removed draft comes back, so the entry can still give its collection and title.
    const d = await drafts.remove(req.params.id)
    if (!d) throw missing()
    audit(req, 'brouillon supprimé', `${d.collection} « ${title(d)} » (brouillon ${d.id})`)
    return reply.code(204).send()
  })

  api.post<{ Params: { id: string } }>('/drafts/:id/publish', { schema: { params: idParams } }, async (req): Promise<DraftPublished> => {
    // Publishing comes before announcing, so that no push goes out for a draft that was not found
    // or not published.
    const p = await drafts.publish(req.params.id, req.operator)
    if (!p) throw missing()
    const { doc: _doc, ...shown } = p
    if (!p.notify) return { ...shown, reached: null }
    const started = await drafts.announce(p, req.operator)
    // Three answers for the page to tell apart: `reached` null alone means nothing was announced,
    // null with `fcm` means Firebase took the message and gave no device count, and a number is
    // the count of the server's own sending.
    return started.sender === 'fcm' ? { ...shown, reached: null, fcm: started.name } : { ...shown, reached: started.sending.progress.reached }
  })

  // A function declaration, so it is hoisted and the handlers above can call it. It goes through
  // drafts with the operator's name alone, not through the context's audit, which takes the
  // request.
  function audit(req: FastifyRequest, action: string, detail: string) {
    drafts.audit(req.operator, action, detail)
  }
}
