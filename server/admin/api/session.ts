// The console's session: who is signed in, signing in and out, and what the pages read first (the
// club offered for official items, the club's clock).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ClubClock, ClubInfo, ConsoleStatus, SignedIn } from '../../../src/common/console'
import type { OwnOrigin } from '../../security'
import { clubNow } from '../../feeds/time'
import { LOGIN_REFUSED } from '../accounts'
import { MAX_COVER_BYTES } from '../covers'
import { loginGuard, waitText } from '../loginGuard'
import { bodyOf, text } from '../../schemas'
import { SESSION_COOKIE, fail, type ConsoleContext } from './context'

/** A name and a password of at most 1,024 characters. */
const LOGIN_BODY_LIMIT = 8 * 1024
const loginBody = bodyOf({ name: text, password: { type: 'string', maxLength: 1024 } }, ['name', 'password'])

/**
 * Secure when the browser came over https: through TLS or a trusted proxy that says so, or from a
 * page of an https origin of this server (a public one, behind the proxy).
 */
function overHttps(req: FastifyRequest, ownOrigin: OwnOrigin): boolean {
  const origin = req.headers.origin
  return req.protocol === 'https' || (typeof origin === 'string' && origin.startsWith('https://') && ownOrigin(req, origin))
}

export const sessionRoutes: FastifyPluginAsync<ConsoleContext> = async (api, ctx) => {
  const { accounts, club, timeZone, audit } = ctx
  api.get('/status', { config: { open: true } }, async (req): Promise<ConsoleStatus> => ({
    accounts: accounts.count() > 0,
    operator: accounts.session(req.sessionId)?.operator ?? null,
  }))

  const guard = loginGuard(ctx.loginLimits)
  api.post<{ Body: { name: string; password: string } }>('/login', { bodyLimit: LOGIN_BODY_LIMIT, config: { open: true }, schema: { body: loginBody } }, async (req, reply) => {
    const { name, password } = req.body
    const ticket = guard.begin(name.slice(0, 100), req.ip)
    if ('kind' in ticket) {
      reply.header('retry-after', String(Math.max(1, Math.ceil(ticket.retryAfterMs / 1000))))
      if (ticket.kind === 'busy') return fail(reply, 503, 'Trop de connexions en cours : réessayez dans un instant.')
      const wait = waitText(ticket.retryAfterMs)
      return fail(
        reply,
        429,
        ticket.kind === 'name'
          ? `Trop de tentatives pour ce nom depuis cette adresse. Réessayez dans ${wait}.`
          : `Trop de tentatives de connexion depuis cette adresse. Réessayez dans ${wait}.`,
      )
    }
    let who: string | null
    try {
      who = await accounts.checkLogin(name, password)
    } catch (e) {
      ticket.done(false)
      throw e
    }
    const end = ticket.done(who !== null)
    if (!who) {
      accounts.audit(name, LOGIN_REFUSED, '', req.ip)
      if (end.locked) {
        const what = end.locked === 'name' ? 'ce nom depuis cette adresse' : 'tout nom depuis cette adresse'
        accounts.audit(name, 'connexions bloquées', `${what}, pour ${waitText(end.untilMs - Date.now())}`, req.ip)
      }
      return fail(reply, 401, 'Nom ou mot de passe incorrect.')
    }
    accounts.endSession(req.sessionId)
    const id = accounts.startSession(who)
    accounts.audit(who, 'connexion', '', req.ip)
    reply.setCookie(SESSION_COOKIE, id, { path: '/admin', httpOnly: true, sameSite: 'strict', secure: overHttps(req, ctx.ownOrigin) })
    return { operator: who } satisfies SignedIn
  })

  api.post('/logout', async (req, reply) => {
    accounts.endSession(req.sessionId)
    audit(req, 'déconnexion', '')
    reply.clearCookie(SESSION_COOKIE, { path: '/admin', httpOnly: true, sameSite: 'strict', secure: overHttps(req, ctx.ownOrigin) })
    return reply.code(204).send()
  })

  // What the item form offers: the club as the source of official items, the largest cover taken.
  api.get('/club', async (): Promise<ClubInfo> => ({ ...club, coverMaxBytes: MAX_COVER_BYTES }))
  // The club's clock, so the console writes its dates in the club's zone whatever the laptop's.
  api.get('/clock', async (): Promise<ClubClock> => ({ timeZone, now: clubNow(timeZone), at: Date.now() }))
}
