// Route schemas: the shape of each request's body, path and query, checked before its handler runs.
// Our own validator rather than Fastify's default: that one converts types ("true" becomes true, 5
// becomes "5"), and a value of the wrong type must be refused, not read as another.
import Ajv from 'ajv'
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify/types/schema'

/** The validator compiler of a scope whose routes declare schemas. */
export function strictValidator(): FastifySchemaCompiler<unknown> {
  const ajv = new Ajv({ coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false, allowUnionTypes: true })
  return ({ schema }) => ajv.compile(schema as object)
}

/** The field a refusal is about: "title", "fields.title", or "" for the whole body. */
function fieldOf(e: FastifySchemaValidationError): string {
  const path = e.instancePath.split('/').filter(Boolean)
  const missing = e.keyword === 'required' ? (e.params as { missingProperty?: string }).missingProperty : undefined
  if (missing) path.push(missing)
  return path.join('.')
}

const TYPE_NAMES: Record<string, string> = {
  string: 'un texte',
  boolean: 'oui ou non',
  object: 'un objet',
  integer: 'un nombre entier',
  number: 'un nombre',
  array: 'une liste',
  null: 'vide',
}

/** The console's French words for a refusal, naming the field. */
export function frenchRefusal(errors: FastifySchemaValidationError[]): string {
  const e = errors[0]
  const field = fieldOf(e)
  if (!field) return 'Données invalides.'
  const f = `« ${field} »`
  const p = e.params as Record<string, unknown>
  switch (e.keyword) {
    case 'required':
      return `${f} est obligatoire.`
    case 'type':
      return `${f} doit être ${[p.type].flat().map((t) => TYPE_NAMES[String(t)] ?? String(t)).join(' ou ')}.`
    case 'maxLength':
      return `${f} est trop long (${String(p.limit)} caractères au plus).`
    case 'enum':
      return `${f} doit être l’une de ces valeurs : ${(p.allowedValues as unknown[]).map(String).join(', ')}.`
    case 'pattern':
      return `${f} n’a pas la forme attendue.`
    default:
      return `${f} n’est pas valable.`
  }
}

/** The same in English, for the push channel's callers (apps, not people). */
export function englishRefusal(errors: FastifySchemaValidationError[]): string {
  const e = errors[0]
  return `${fieldOf(e) || 'body'} ${e.message ?? 'is invalid'}`
}

// Shapes shared by many routes.
export const text = { type: 'string' } as const
export const switchValue = { type: 'boolean' } as const
/** A body of these fields, none required unless said. */
export const bodyOf = (properties: Record<string, object>, required: string[] = []) =>
  ({ type: 'object', properties, required }) as const
