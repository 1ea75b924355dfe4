/** Whether a value is a JSON record (not null, not a list): what a stored setting or a body must be. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
