// What a student reads when a request fails its schema: one clear Chinese message naming the
// field (by its label when it has one), the way the backends have always answered. The validator
// is fastify's own (Ajv); this file teaches it the fields' annotations and words its findings.
import type { Plugin } from 'ajv'
import type { FastifyInstance, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import { KIND, LABEL, NOT_BLANK } from '../../contracts/schema-fields.ts'
import { isPlainRecord } from '../db/plain-record.ts'
import { inputError, MESSAGES, type ApiError } from './errors.ts'

type FieldSchema = Record<string, unknown>

/** A finding of the validator, which names the field's schema and the value (Ajv's verbose mode). */
type Finding = FastifySchemaValidationError & { parentSchema?: unknown; data?: unknown }

/** The fields' annotations, and the check of a text that must not be blank. */
const fieldKeywords: Plugin<unknown> = (ajv) => {
  ajv.addKeyword({ keyword: LABEL, schemaType: 'string' })
  ajv.addKeyword({
    keyword: KIND,
    schemaType: 'string',
    errors: false,
    // A number field declares no JSON type (so nothing coerces a text into it): its kind checks it.
    validate: (kind: string, data: unknown) => kind !== 'number' || (typeof data === 'number' && Number.isFinite(data)),
  })
  ajv.addKeyword({
    keyword: NOT_BLANK,
    type: 'string',
    schemaType: 'boolean',
    errors: false,
    validate: (required: boolean, data: string) => !required || data.trim() !== '',
  })
  return ajv
}

/** Ajv options and keywords for fastify's validator (`ajv` of the server's options). */
export const AJV_SETTINGS = {
  customOptions: {
    // Query strings are all text, and the app has always sent some numbers as digit texts.
    coerceTypes: true,
    // A number field (Num) has its range but no JSON type, which is what keeps texts out of it.
    strictTypes: false,
    useDefaults: true,
    removeAdditional: false,
    allErrors: false,
    // The failing value and its field's schema, so that the message can name the field's rule.
    verbose: true,
  },
  plugins: [fieldKeywords],
}

function typeName(field: FieldSchema): string {
  if (field[KIND] === 'flag') return '开关值（0 或 1）'
  if (field[KIND] === 'number') return '数字'
  if (Array.isArray(field.enum)) return `以下之一：${field.enum.join('、')}`
  switch (field.type) {
    case 'integer':
      return '整数'
    case 'number':
      return '数字'
    case 'object':
      return '对象'
    case 'array':
      return '列表'
    default:
      return '文本'
  }
}

function labelOf(field: FieldSchema | undefined): string | undefined {
  const label = field?.[LABEL]
  return typeof label === 'string' ? label : undefined
}

function wrongType(field: FieldSchema, name: string): string {
  const label = labelOf(field)
  return label ? `${label}格式不正确` : `参数 ${name} 应为${typeName(field)}`
}

/** The message for a value its field refuses, checked in the order a person reads the rules. */
function refusal(field: FieldSchema, value: unknown, name: string, keyword: string): string {
  const label = labelOf(field)
  const what = label ?? `参数 ${name} `
  if (typeof value === 'string' && field.type === 'string') {
    if (field[NOT_BLANK] === true && value.trim() === '') return label ? `请填写${label}` : `参数 ${name} 不能为空`
    if (typeof field.maxLength === 'number' && value.length > field.maxLength) return `${what}过长（最多 ${field.maxLength} 个字符）`
  }
  if (typeof value === 'number') {
    if (keyword === 'minimum' && typeof field.minimum === 'number') return `${what}不能小于 ${field.minimum}`
    if (keyword === 'maximum' && typeof field.maximum === 'number') return `${what}不能大于 ${field.maximum}`
  }
  return wrongType(field, name)
}

function fieldName(instancePath: string): string {
  return instancePath.replace(/^\//, '').split('/').join('.')
}

/** The message of the first finding. */
export function schemaMessage(error: Finding): string {
  const parent = (error.parentSchema ?? {}) as FieldSchema
  if (error.keyword === 'required') {
    const missing = String((error.params as { missingProperty: string }).missingProperty)
    const properties = (parent.properties ?? {}) as Record<string, FieldSchema>
    const label = labelOf(properties[missing])
    const name = error.instancePath === '' ? missing : `${fieldName(error.instancePath)}.${missing}`
    return label ? `请填写${label}` : `缺少参数：${name}`
  }
  if (error.instancePath === '') return MESSAGES.notObject
  return refusal(parent, error.data, fieldName(error.instancePath), error.keyword)
}

/** fastify's schema error formatter: the first finding as an input error in the backend's envelope. */
export function schemaError(errors: Finding[]): ApiError {
  const first = errors[0]
  return inputError(first ? schemaMessage(first) : MESSAGES.badRequest)
}

/** Fields sent as null count as not sent, at any depth of a record. */
function withoutNulls(record: Record<string, unknown>): Record<string, unknown> {
  for (const [key, value] of Object.entries(record)) {
    if (value === null) delete record[key]
    else if (isPlainRecord(value)) withoutNulls(value)
  }
  return record
}

/**
 * Before validation: a request without a body has no fields (the app posts some requests
 * without one), and null fields are not sent.
 */
export function installInputReading(app: FastifyInstance): void {
  app.addHook('preValidation', (request: FastifyRequest, _reply, done) => {
    if (request.body === undefined || request.body === null || request.body === '') request.body = {}
    else if (isPlainRecord(request.body)) withoutNulls(request.body)
    if (isPlainRecord(request.query)) withoutNulls(request.query)
    done()
  })
}
