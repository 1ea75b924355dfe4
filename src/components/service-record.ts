// The customer-service entry of the home data. The record comes from the backend, so it is
// read defensively: anything unusable means "no button".

export interface ServiceEntry {
  image: string
  /** only http: or https: addresses; '' when the backend sent anything else */
  url: string
}

function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The button to show, or undefined when the home data has no open service entry. */
export function readServiceEntry(homeData: unknown): ServiceEntry | undefined {
  if (!homeData || typeof homeData !== 'object') return undefined
  const record = (homeData as { service?: unknown }).service
  if (!record || typeof record !== 'object') return undefined
  const { is_open: isOpen, image, url } = record as Record<string, unknown>
  const open = isOpen === true || isOpen === 1 || isOpen === '1'
  if (!open || typeof image !== 'string' || image === '') return undefined
  return { image, url: typeof url === 'string' && isWebAddress(url) ? url : '' }
}
