/*
 * Checks that fallbackReason turns the reader's log, the content rule and the last answer into the
 * right French explanation, and that no raw log wording reaches the operator.
 */
import { describe, expect, it } from 'vitest'
import { fallbackReason } from './preview'

describe('why the preview shows the summary', () => {
  // Two rows share status 403 and differ by the answer's text: a known proxy refusal is explained
  // in its own words, any other text leaves just the status. "Failed to fetch" holds no status,
  // which reads as 0: no response.
  it.each([
    [['download failed: status 404'], '.entry', undefined, /^la page de l’article n’a pas pu être téléchargée \(le site répond 404 : cette page n’existe pas/],
    [['download failed: status 403'], '.entry', { status: 403, text: 'destination not allowed' }, /\(le serveur ne lit pas cette adresse : elle est locale ou privée\)/],
    [['download failed: status 403'], '.entry', { status: 403, text: '<h1>Forbidden</h1>' }, /\(le site répond 403\)/],
    [['download failed: Failed to fetch'], '', undefined, /\(le site ne répond pas\)/],
    [['we call catch'], '.entry-content', { status: 200, text: '' }, /^la page a bien été lue, mais la règle de contenu « \.entry-content » n’y trouve aucun élément/],
    [[], '', { status: 200, text: '' }, /^la page a bien été lue, mais le lecteur n’y trouve pas de texte principal assez long/],
  ])('%j with the rule %j', (log, rule, answer, text) => {
    const said = fallbackReason(log, rule, answer)
    expect(said).toMatch(text)
    expect(said).not.toMatch(/we call catch|status \d|download failed/)
  })
})
