// Small typed validators for request bodies and query strings. Every route declares the fields it
// reads as a shape; parseInput returns a typed record or throws an input error whose text names
// the field, so a bad request never reaches the handler.
//
// Like the school's PHP backend, integers may arrive as digit texts (query strings always do),
// unknown fields are ignored, and null counts as "not sent".
import { inputError, MESSAGES } from './errors.ts'

interface FieldOptions {
  /** Chinese name shown to the student instead of the field name */
  label?: string
}

export class Field<T> {
  constructor(
    private readonly typeName: string,
    private readonly check: (value: unknown, name: string, label: string | undefined) => T,
    private readonly label?: string,
  ) {}

  parse(value: unknown, name: string): T {
    if (value === undefined || value === null) {
      throw inputError(this.label ? `请填写${this.label}` : `缺少参数：${name}`)
    }
    return this.check(value, name, this.label)
  }

  /** The message for a value of the wrong type. */
  wrongType(name: string): string {
    return this.label ? `${this.label}格式不正确` : `参数 ${name} 应为${this.typeName}`
  }

  optional(): OptionalField<T, undefined> {
    return new OptionalField(this, undefined)
  }

  default(fallback: T): OptionalField<T, T> {
    return new OptionalField(this, fallback)
  }
}

export class OptionalField<T, D> {
  constructor(
    private readonly inner: Field<T>,
    private readonly fallback: D,
  ) {}

  parse(value: unknown, name: string): T | D {
    return value === undefined || value === null ? this.fallback : this.inner.parse(value, name)
  }
}

export type AnyField = Field<unknown> | OptionalField<unknown, unknown>
export type Shape = Record<string, AnyField>
export type Infer<S extends Shape> = {
  [K in keyof S]: S[K] extends Field<infer T> ? T : S[K] extends OptionalField<infer T, infer D> ? T | D : never
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parseShape<S extends Shape>(shape: S, raw: Record<string, unknown>, prefix: string): Infer<S> {
  const out: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(shape)) {
    out[key] = field.parse(Object.hasOwn(raw, key) ? raw[key] : undefined, prefix + key)
  }
  return out as Infer<S>
}

/** Reads a request body or query string. A missing body counts as an empty record. */
export function parseInput<S extends Shape>(shape: S, raw: unknown): Infer<S> {
  if (raw === undefined || raw === null || raw === '') return parseShape(shape, {}, '')
  if (!isPlainRecord(raw)) throw inputError(MESSAGES.notObject)
  return parseShape(shape, raw, '')
}

interface TextOptions extends FieldOptions {
  /** the empty text (after trimming) is refused unless this is set */
  allowEmpty?: boolean
  /** longest accepted text, in characters */
  max?: number
  pattern?: RegExp
}

/** Texts longer than this are refused unless a field says otherwise: nothing the app sends comes near it. */
const DEFAULT_MAX_TEXT = 2000

function text(options: TextOptions = {}): Field<string> {
  const max = options.max ?? DEFAULT_MAX_TEXT
  const field: Field<string> = new Field(
    '文本',
    (value, name, label) => {
      if (typeof value !== 'string') throw inputError(field.wrongType(name))
      if (!options.allowEmpty && value.trim() === '') {
        throw inputError(label ? `请填写${label}` : `参数 ${name} 不能为空`)
      }
      if (value.length > max) throw inputError(`${label ?? `参数 ${name} `}过长（最多 ${max} 个字符）`)
      if (options.pattern && !options.pattern.test(value)) throw inputError(field.wrongType(name))
      return value
    },
    options.label,
  )
  return field
}

interface NumberOptions extends FieldOptions {
  min?: number
  max?: number
}

function checkRange(value: number, name: string, label: string | undefined, options: NumberOptions): number {
  const what = label ?? `参数 ${name} `
  if (options.min !== undefined && value < options.min) throw inputError(`${what}不能小于 ${options.min}`)
  if (options.max !== undefined && value > options.max) throw inputError(`${what}不能大于 ${options.max}`)
  return value
}

function int(options: NumberOptions = {}): Field<number> {
  const field: Field<number> = new Field(
    '整数',
    (value, name, label) => {
      const number = typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim()) ? Number(value) : value
      if (typeof number !== 'number' || !Number.isSafeInteger(number)) throw inputError(field.wrongType(name))
      return checkRange(number, name, label, options)
    },
    options.label,
  )
  return field
}

function number(options: NumberOptions = {}): Field<number> {
  const field: Field<number> = new Field(
    '数字',
    (value, name, label) => {
      if (typeof value !== 'number' || !Number.isFinite(value)) throw inputError(field.wrongType(name))
      return checkRange(value, name, label, options)
    },
    options.label,
  )
  return field
}

/** A switch as the backend stores it: 0/1, a boolean or a text such as "1". Kept as sent. */
function flag(options: FieldOptions = {}): Field<number | boolean | string> {
  const field: Field<number | boolean | string> = new Field(
    '开关值（0 或 1）',
    (value, name) => {
      if (typeof value === 'boolean' || value === 0 || value === 1 || value === '0' || value === '1') return value
      throw inputError(field.wrongType(name))
    },
    options.label,
  )
  return field
}

function oneOf<const V extends string | number>(values: readonly V[], options: FieldOptions = {}): Field<V> {
  const field: Field<V> = new Field(
    `以下之一：${values.join('、')}`,
    (value, name) => {
      const found = values.find((item) => item === value || (typeof item === 'number' && String(item) === value))
      if (found === undefined) throw inputError(field.wrongType(name))
      return found
    },
    options.label,
  )
  return field
}

/** A nested record with its own shape; messages name the field as "outer.inner". */
function object<S extends Shape>(shape: S, options: FieldOptions = {}): Field<Infer<S>> {
  const field: Field<Infer<S>> = new Field(
    '对象',
    (value, name) => {
      if (!isPlainRecord(value)) throw inputError(field.wrongType(name))
      return parseShape(shape, value, `${name}.`)
    },
    options.label,
  )
  return field
}

/** Any record, passed on as sent (for free-form payloads). */
function record(options: FieldOptions = {}): Field<Record<string, unknown>> {
  const field: Field<Record<string, unknown>> = new Field(
    '对象',
    (value, name) => {
      if (!isPlainRecord(value)) throw inputError(field.wrongType(name))
      return value
    },
    options.label,
  )
  return field
}

export const v = { text, int, number, flag, oneOf, object, record }
