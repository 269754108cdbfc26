import type { FastifyRequest } from 'fastify'
import { type Refusal, fields, refuse } from './http'

// Route schemas check the request's fields as the handlers read them: the query and the body merged
// into one object of texts (see `mergeFields`). A failing rule names its refusal, a 400 in the route's
// envelope, in the `refusal` keyword.

/**
 * Ajv set up for the field schemas: patterns without the `u` flag, so that `[\s\S]{6}` counts UTF-16
 * units as `String.length` does (minLength counts code points), and the failing schema on each error.
 */
export const ajvOptions = {
  customOptions: { unicodeRegExp: false, verbose: true, coerceTypes: false },
  plugins: [<A extends { addKeyword(keyword: string): A }>(ajv: A): A => ajv.addKeyword('refusal')],
}

/** Puts the merged fields where the route's schema looks: the query of a GET, the body of anything else. */
export async function mergeFields(req: FastifyRequest): Promise<void> {
  const merged = fields(req)
  if (req.method === 'GET' || req.method === 'HEAD') req.query = merged
  else req.body = merged
}

/** A text field matching `pattern`, refused with `refusal` otherwise. */
export const matching = (pattern: string, refusal: string) => ({ type: 'string', pattern, refusal })

/** Rules on some of the fields, each field checked in the order given. */
export const properties = (rules: Record<string, object>) => ({ type: 'object', properties: rules })

/** A field that must be given and pass `rule` (by default: not empty). */
export function present(name: string, refusal: string, rule: object = { minLength: 1 }) {
  return { type: 'object', required: [name], properties: { [name]: { type: 'string', ...rule, refusal } }, refusal }
}

/** The schema of a route's fields: rules checked one after the other, the first failing one answers. */
export const fieldRules = (...rules: object[]) => ({ type: 'object', allOf: rules })

/** The length rules of a new password. */
export const passwordLength = (name: string) => [
  properties({ [name]: matching('^[\\s\\S]{6}', '密码不能小于6位') }),
  properties({ [name]: matching('^[\\s\\S]{0,64}$', '密码不能超过64位') }),
]

interface FieldError {
  instancePath: string
  schemaPath: string
  keyword: string
  params: { missingProperty?: string }
  parentSchema?: { refusal?: string }
}

/**
 * The field that failed a route's schema, the refusal its rule names, and the rule's place among the
 * rules of `fieldRules` (0 for a schema of one rule); null for no schema error.
 */
export function schemaRefusal(error: unknown): { field: string; rule: number; refusal: Refusal } | null {
  const first = (error as { validation?: FieldError[] } | undefined)?.validation?.[0]
  if (!first) return null
  const field = first.keyword === 'required' ? (first.params.missingProperty ?? '') : first.instancePath.slice(1)
  const msg = first.parentSchema?.refusal
  if (msg === undefined) throw new Error(`field rule without a refusal: ${field || 'fields'} ${first.keyword}`)
  const rule = Number(/^#\/allOf\/(\d+)\//.exec(first.schemaPath)?.[1] ?? 0)
  return { field, rule, refusal: refuse(400, msg) }
}

/**
 * The schema error of a route that checks its fields in the handler (`attachValidation`), after the
 * token and the limits, as those answer first.
 */
export const fieldRefusal = (req: FastifyRequest) => schemaRefusal(req.validationError)

/** Refuses the request when its fields failed the route's schema. */
export function checkFields(req: FastifyRequest): void {
  const failed = fieldRefusal(req)
  if (failed) throw failed.refusal
}
