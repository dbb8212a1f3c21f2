// The console's press sources: the same table the command line manages, behind the console's session.
import { changedFields } from '../accounts'
import type { FastifyPluginAsync } from 'fastify'
import { SourceError, Sources, type SourceFields, type SourceState } from '../../feeds/sources'
import { statusText } from '../../feeds/status'
import type { SourceView } from '../../../src/common/console'
import { InputError, newestLinkOf } from '../news'
import { switchValue, text } from '../../schemas'
import { idParams, type ConsoleContext } from './context'

/**
 * Both the body schema and fieldsOf are built from these two lists, so a key added here is checked
 * and let through together.
 */
const TEXTS = ['name', 'feedURL', 'iconURL', 'descriptionBloc', 'imgCoverBloc', 'removeBloc', 'coverPrefixURL'] as const
const SWITCHES = ['notify', 'enabled'] as const
/**
 * Nothing is required here because adding and updating share this schema; the adding route checks
 * the name and feed address itself.
 */
const sourceBody = { type: 'object', properties: Object.fromEntries([...TEXTS.map((k) => [k, text]), ...SWITCHES.map((k) => [k, switchValue])]) } as const

/** What the console shows of a source (the validators stay on the server), its status in French. */
function view(s: SourceState): Omit<SourceView, 'sampleLink'> {
  // The rest goes to the console as it is, so a field added to SourceState is shown there unless
  // it is taken out here.
  const { etag: _e, lastModified: _l, ...rest } = s
  const t = statusText(s)
  return { ...rest, statusText: t.text, statusFailed: t.failed, statusFix: t.fix ?? '' }
}

export const sourceRoutes: FastifyPluginAsync<ConsoleContext> = async (api, ctx) => {
  const sources = new Sources(ctx.store.db)
  // Asynchronous only for the sample link, which is looked up among the documents.
  const shown = async (s: SourceState): Promise<SourceView> => ({ ...view(s), sampleLink: await newestLinkOf(ctx.docs, s) })

  /** The fields given, their types checked by the schema; nothing else of the body. */
  const fieldsOf = (b: Record<string, unknown>): Partial<SourceFields> => {
    const out: Record<string, unknown> = {}
    // Only undefined is skipped: an empty text or a false switch is kept, so { enabled: false, id:
    // 7 } gives { enabled: false }.
    for (const k of [...TEXTS, ...SWITCHES]) if (b[k] !== undefined) out[k] = b[k]
    return out as Partial<SourceFields>
  }
  // Turns a SourceError into an InputError carrying its French text; other errors pass unchanged.
  // The function must be synchronous, since a promise rejected later would escape this try.
  const guarded = <T>(fn: () => T): T => {
    try {
      return fn()
    } catch (e) {
      if (e instanceof SourceError) throw new InputError(e.fr)
      throw e
    }
  }
  // One to nine digits, so Number is exact; "abc" or "-1" gives null without a query.
  const find = (id: string) => (/^\d{1,9}$/.test(id) ? sources.get(Number(id)) : null)
  // Returns the error instead of throwing it, so that "throw missing()" lets TypeScript rule out
  // null afterwards.
  const missing = () => Object.assign(new Error('Source introuvable.'), { statusCode: 404 })

  api.get('/sources', async () => ({ items: await Promise.all(sources.list().map(shown)) }))

  api.post<{ Body: Record<string, unknown> }>('/sources', { schema: { body: sourceBody } }, async (req, reply) => {
    const f = fieldsOf(req.body)
    // Refuses an empty text as well as a missing one, which is what the two "!" in the next call
    // rely on.
    if (!f.name || !f.feedURL) throw new InputError('Le nom et l’adresse du flux sont obligatoires.')
    const made = guarded(() => sources.add({ ...f, name: f.name!, feedURL: f.feedURL! }))
    ctx.audit(req, 'source ajoutée', `${made.id} « ${made.name} » ${made.feedURL}`)
    return reply.code(201).send(await shown(made))
  })

  api.put<{ Params: { id: string }; Body: Record<string, unknown> }>('/sources/:id', { schema: { params: idParams, body: sourceBody } }, async (req) => {
    const s = find(req.params.id)
    if (!s) throw missing()
    const given = fieldsOf(req.body)
    // The state read before the update is kept in s, to be compared with the new one for the
    // change log.
    const changed = guarded(() => sources.update(s.id, given))
    // The fields the operator changed, not the reading state the change may reset.
    const fields = changedFields(s as unknown as Record<string, unknown>, changed as unknown as Record<string, unknown>).filter((k) => k in given)
    ctx.audit(req, 'source modifiée', `${changed.id} « ${changed.name} »${changed.enabled ? '' : ' (désactivée)'} : ${fields.length ? fields.join(', ') : 'rien de changé'}`)
    return await shown(changed)
  })

  api.post<{ Params: { id: string } }>('/sources/:id/read', { schema: { params: idParams } }, async (req) => {
    const s = find(req.params.id)
    if (!s) throw missing()
    // Woken before the read below. Where the context has no readSource, the answer simply follows
    // with the state as the table holds it.
    sources.wake(s.id)
    ctx.audit(req, 'source à lire', `${s.id} « ${s.name} »`)
    // Answered once read, so the console shows the new status where the operator asked.
    await ctx.readSource?.(s.id)
    // Fetched again because s predates the read, and the source may have been deleted during the
    // wait, which then answers 404.
    const now = sources.get(s.id)
    if (!now) throw missing()
    return await shown(now)
  })

  api.delete<{ Params: { id: string } }>('/sources/:id', { schema: { params: idParams } }, async (req, reply) => {
    const s = find(req.params.id)
    // A removal that reports nothing removed also answers 404, and so leaves no line in the change
    // log.
    if (!s || !sources.remove(s.id)) throw missing()
    ctx.audit(req, 'source supprimée', `${s.id} « ${s.name} »`)
    return reply.code(204).send()
  })
}
