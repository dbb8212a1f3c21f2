// The comments the app's users wrote: listed, marked handled, exported.
import type { FastifyPluginAsync } from 'fastify'
import type { CommentRow, HandledState } from '../../../src/common/console'
import type { PlainDoc } from '../../firestore/store'
import { commentsCSV } from '../csv'
import { COMMENTS, PAGE_SIZE, allComments, listComments } from '../news'
import { bodyOf, switchValue, text } from '../../schemas'
import { fail, pageQuery, str, type ConsoleContext } from './context'

/**
 * Lists the users' comments, marks them handled and exports them as CSV. The list and the export
 * build their rows with the same function, which joins the stored document to the handled mark
 * kept in the accounts' tables. Marking writes that mark and a journal entry, and leaves the
 * comment's document alone.
 */
const handledBody = bodyOf({ id: text, handled: switchValue }, ['id', 'handled'])

export const commentRoutes: FastifyPluginAsync<ConsoleContext> = async (api, ctx) => {
  const { docs, accounts, timeZone, audit } = ctx
  const commentRow = (id: string, doc: PlainDoc): CommentRow => {
    // A shallow copy, so that masking the token below leaves `doc` as it was. A missing,
    // non-object or array value becomes {}.
    const device = doc.deviceInfo && typeof doc.deviceInfo === 'object' && !Array.isArray(doc.deviceInfo) ? { ...(doc.deviceInfo as PlainDoc) } : {}
    // The push token is a secret of the phone; the console only says whether there is one.
    if ('token' in device) device.token = device.token ? '(présent)' : null
    return {
      id,
      nom: str(doc['nom:']),
      prenom: str(doc['prenom:']),
      commentaire: str(doc['commentaire:']),
      dateTime: str(doc['date time:']),
      deviceInfo: device,
      handled: accounts.handled(id),
    }
  }

  api.get<{ Querystring: { before?: string } }>('/comments', { schema: { querystring: pageQuery } }, async (req) => {
    const rows = await listComments(docs, str(req.query.before) || undefined, PAGE_SIZE)
    return { items: rows.map((r) => commentRow(r.id, r.doc)), next: rows.length === PAGE_SIZE ? rows[rows.length - 1].id : null }
  })

  api.post<{ Body: { id: string; handled: boolean } }>('/comments/handled', { schema: { body: handledBody } }, async (req, reply) => {
    const { id, handled } = req.body
    // The mark lives in a table with no link to the documents, so without this check one could be
    // stored for an id that has no comment.
    if (!(await docs.get(`${COMMENTS}/${id}`))) return fail(reply, 404, 'Commentaire introuvable.')
    accounts.setHandled(id, req.operator, handled)
    audit(req, handled ? 'commentaire traité' : 'commentaire à traiter', id)
    // Read back, so it carries the operator and time just written, or null once the mark is
    // cleared.
    return { id, handled: accounts.handled(id) } satisfies HandledState
  })

  api.get('/comments.csv', async (_req, reply) => {
    // Going through commentRow keeps the push token masked in the export too.
    const rows = (await allComments(docs)).map((r) => commentRow(r.id, r.doc))
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="commentaires.csv"')
      .send(commentsCSV(rows, timeZone))
  })
}
