// The audit log, newest first, a page at a time.
import type { FastifyPluginAsync } from 'fastify'
import type { AuditEntry, Page } from '../../../src/common/console'
import { pageQuery, type ConsoleContext } from './context'

/**
 * Serves the operators' journal in pages of 50, walked by entry id: each answer's `next` comes
 * back as `before`, and only smaller ids are read.
 */
export const auditRoutes: FastifyPluginAsync<ConsoleContext> = async (api, ctx) => {
  const { accounts } = ctx
  api.get<{ Querystring: { before?: string } }>('/audit', { schema: { querystring: pageQuery } }, async (req): Promise<Page<AuditEntry, number>> => {
    const before = Number(req.query.before)
    // A missing `before` turns into NaN, which falls back to the newest page.
    const items = accounts.auditPage(Number.isSafeInteger(before) && before > 0 ? before : Number.MAX_SAFE_INTEGER, 50)
    return { items, next: items.length === 50 ? items[items.length - 1].id : null }
  })
}
