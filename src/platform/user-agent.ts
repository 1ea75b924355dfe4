// What a browser's user agent tells about the device, as well as it can: reduced user agents
// (Chrome's "Android 10; K") leave the model unknown.

export type OsName = 'android' | 'ios' | 'windows' | 'macos' | 'linux' | 'unknown'

export interface UserAgentInfo {
  platform: 'android' | 'ios' | 'web'
  osName: OsName
  osVersion: string
  deviceBrand: string
  deviceModel: string
}

const UNKNOWN_MODEL = 'unknown'

/** Model prefixes of the common Android makers, lower-case brand names as phones report them. */
const ANDROID_BRANDS: [RegExp, string][] = [
  [/^(SM-|SAMSUNG|Galaxy)/i, 'samsung'],
  [/^Pixel/i, 'google'],
  [/^HONOR/i, 'honor'],
  [/^(HUAWEI|[A-Z]{3}-(AL|TL|AN)\d)/i, 'huawei'],
  [/^(MI |Mi |Redmi|POCO|M2\d{3}|2\d{3}[0-9A-Z]{4,})/, 'xiaomi'],
  [/^(OPPO|CPH\d|PD\d)/i, 'oppo'],
  [/^(vivo|V\d{4}[A-Z]?$)/i, 'vivo'],
  [/^(OnePlus|ONEPLUS)/i, 'oneplus'],
]

function androidModel(ua: string): string {
  // "(Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K)", "(Linux; Android 13; SM-S911B)"
  const inside = /\(([^)]*Android[^)]*)\)/.exec(ua)?.[1] ?? ''
  const parts = inside.split(';').map((part) => part.trim())
  const after = parts.slice(parts.findIndex((part) => part.includes('Android')) + 1)
  // Skipped: "K" (reduced user agents), "wv" (web view), locales, Firefox's "Mobile" and "rv:".
  const model = after
    .map((part) => part.replace(/\s*Build\/.*$/, '').trim())
    .find((part) => part && !/^(K|wv|U|Mobile|Tablet|rv:.*|[a-z]{2}([-_][a-z]{2})?)$/i.test(part))
  return model ?? UNKNOWN_MODEL
}

function androidBrand(model: string): string {
  if (model === UNKNOWN_MODEL) return ''
  return ANDROID_BRANDS.find(([pattern]) => pattern.test(model))?.[1] ?? ''
}

/**
 * @param maxTouchPoints an iPad asks for desktop pages and reports itself as a Mac; its touch
 *   screen gives it away
 */
export function parseUserAgent(ua: string, maxTouchPoints = 0): UserAgentInfo {
  const ios = /(iPhone|iPad|iPod)/.exec(ua)
  const iPadAsMac = !ios && /Macintosh/.test(ua) && maxTouchPoints > 1
  if (ios || iPadAsMac) {
    const version = /OS (\d+(?:_\d+)*)/.exec(ua)?.[1] ?? (iPadAsMac ? /Version\/([\d.]+)/.exec(ua)?.[1] : undefined)
    return {
      platform: 'ios',
      osName: 'ios',
      osVersion: (version ?? '').replace(/_/g, '.'),
      deviceBrand: 'apple',
      deviceModel: ios?.[1] ?? 'iPad',
    }
  }
  const android = /Android\s*([\d.]*)/.exec(ua)
  if (android) {
    const model = androidModel(ua)
    return { platform: 'android', osName: 'android', osVersion: android[1] ?? '', deviceBrand: androidBrand(model), deviceModel: model }
  }
  const web = { platform: 'web' as const, deviceBrand: '', deviceModel: UNKNOWN_MODEL }
  const windows = /Windows NT ([\d.]+)/.exec(ua)
  if (windows) return { ...web, osName: 'windows', osVersion: windows[1] ?? '' }
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua)
  if (mac || /Macintosh/.test(ua)) {
    return { ...web, osName: 'macos', osVersion: (mac?.[1] ?? '').replace(/_/g, '.'), deviceBrand: 'apple', deviceModel: 'Mac' }
  }
  if (/Linux|X11|CrOS/.test(ua)) return { ...web, osName: 'linux', osVersion: '' }
  return { ...web, osName: 'unknown', osVersion: '' }
}
