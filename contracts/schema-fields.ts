// Building blocks of the request schemas. Each field knows how the backends have always read it:
// integers may arrive as digit texts (query strings always do; the server's validator coerces
// them), texts are refused when blank unless a field allows it, and a field may carry the Chinese
// name that its messages show the student (`x-label`). The server turns a failed check into the
// same clear message for every route (server/http/schema-errors.ts).
//
// Answers use TypeBox's own types directly; these are only for what a client sends.
import { Type, type Static, type TSchema, type TProperties } from 'typebox'

/** The Chinese name of a field in messages ("请填写手机号"), instead of its key. */
export const LABEL = 'x-label'
/** A text whose trimmed value must not be empty. */
export const NOT_BLANK = 'x-not-blank'
/** How a field is described in "参数 x 应为…" when it has no label. */
export const KIND = 'x-kind'

/** Texts longer than this are refused unless a field says otherwise: nothing the app sends comes near it. */
export const DEFAULT_MAX_TEXT = 2000

interface FieldOptions {
  /** Chinese name shown to the student instead of the field name */
  label?: string
  description?: string
}

function annotations(options: FieldOptions): Record<string, string> {
  return {
    ...(options.label === undefined ? {} : { [LABEL]: options.label }),
    ...(options.description === undefined ? {} : { description: options.description }),
  }
}

interface TextOptions extends FieldOptions {
  /** the empty text (after trimming) is accepted */
  allowEmpty?: boolean
  /** longest accepted text, in characters (default DEFAULT_MAX_TEXT) */
  max?: number
  pattern?: RegExp
  default?: string
}

export function Text(options: TextOptions = {}) {
  return Type.String({
    maxLength: options.max ?? DEFAULT_MAX_TEXT,
    ...(options.allowEmpty ? {} : { [NOT_BLANK]: true }),
    ...(options.pattern === undefined ? {} : { pattern: options.pattern.source }),
    ...(options.default === undefined ? {} : { default: options.default }),
    ...annotations(options),
  })
}

interface NumberOptions extends FieldOptions {
  min?: number
  max?: number
  default?: number
}

function range(options: NumberOptions): Record<string, number> {
  return {
    ...(options.min === undefined ? {} : { minimum: options.min }),
    ...(options.max === undefined ? {} : { maximum: options.max }),
    ...(options.default === undefined ? {} : { default: options.default }),
  }
}

/** A whole number; a text of digits is read as the number. */
export function Int(options: NumberOptions = {}) {
  return Type.Integer({ ...range(options), ...annotations(options) })
}

/**
 * Any finite number, sent as a number: a text of digits is refused, as the backends always have
 * (a study-time report's seconds must come from a player, not a form). No JSON type is declared,
 * so the validator's coercion leaves the value as sent, and the field's kind checks it.
 */
export function Num(options: NumberOptions = {}) {
  return Type.Unsafe<number>({ ...range(options), [KIND]: 'number', ...annotations(options) })
}

/** A switch as the backend stores it: 0/1, a boolean or a text such as "1". Kept as sent. */
export function Flag(options: FieldOptions & { default?: 0 | 1 } = {}) {
  return Type.Unsafe<number | boolean | string>({
    enum: [0, 1, '0', '1', true, false],
    [KIND]: 'flag',
    ...(options.default === undefined ? {} : { default: options.default }),
    ...annotations(options),
  })
}

/** One of a few numbers (a digit text counts) or texts. */
export function OneOf<const V extends string | number>(values: readonly V[], options: FieldOptions & { default?: V } = {}) {
  const numbers = values.every((value) => typeof value === 'number')
  return Type.Unsafe<V>({
    ...(numbers ? { type: 'integer' } : { type: 'string' }),
    enum: [...values],
    ...(options.default === undefined ? {} : { default: options.default }),
    ...annotations(options),
  })
}

/** Any record, passed on as sent (free-form payloads). */
export function Free(options: FieldOptions = {}) {
  return Type.Record(Type.String(), Type.Unknown(), annotations(options))
}

/**
 * The fields a request reads. A field with a default may be left out: the validator fills the
 * default in, so the handler sees it set, and the document lists the field as optional.
 */
export function Input<P extends TProperties>(properties: P, options: FieldOptions = {}) {
  const schema = Type.Object(properties, annotations(options))
  const required = (schema.required as string[] | undefined)?.filter((key) => !('default' in (properties[key] as object)))
  if (required !== undefined) {
    if (required.length === 0) delete (schema as { required?: string[] }).required
    else (schema as { required?: string[] }).required = required
  }
  return schema
}

/** A request that reads no fields: whatever is sent is accepted and not read. */
export const NoInput = Type.Unsafe<Record<never, never>>({})

export type { Static, TSchema }
