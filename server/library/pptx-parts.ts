// pptxgenjs names one slide master per slide in [Content_Types].xml (slideMaster1..N) while the
// deck holds only slideMaster1, so an Office program finds parts announced that are not there
// and offers to repair the file. The overrides of missing parts are taken out after writing.
import JSZip from 'jszip'

const CONTENT_TYPES = '[Content_Types].xml'
const OVERRIDE = /<Override\s[^>]*PartName="\/([^"]+)"[^>]*\/>/g

/** The parts [Content_Types].xml overrides, without their leading "/". */
export async function overriddenParts(bytes: Uint8Array): Promise<{ overridden: string[]; present: Set<string> }> {
  const zip = await JSZip.loadAsync(bytes)
  const types = await zip.file(CONTENT_TYPES)?.async('string')
  if (types === undefined) throw new Error(`no ${CONTENT_TYPES} in the package`)
  return { overridden: [...types.matchAll(OVERRIDE)].map((match) => match[1] as string), present: new Set(Object.keys(zip.files)) }
}

/** The package with every override of a part it does not hold taken out; the rest as it was. */
export async function withoutMissingParts(bytes: Uint8Array): Promise<Uint8Array> {
  const zip = await JSZip.loadAsync(bytes)
  const entry = zip.file(CONTENT_TYPES)
  if (!entry) throw new Error(`no ${CONTENT_TYPES} in the package`)
  const types = await entry.async('string')
  const kept = types.replace(OVERRIDE, (override, part: string) => (zip.file(part) ? override : ''))
  if (kept === types) return bytes
  zip.file(CONTENT_TYPES, kept, { date: entry.date })
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' })
}
