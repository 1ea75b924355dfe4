// The main backend's data-library modules (api/information_category/..., api/information/...).
// Catalogue operations, no indicator.
import type { InformationCategory, InformationDocument, InformationListRequest } from '@contracts/content'
import { post as plainPost } from '../plain'
import { asList, asNumber, asRecord, asString } from '@/request/parse'

function readDocument(value: unknown): InformationDocument {
  const document = asRecord(value)
  return {
    id: asNumber(document.id),
    name: asString(document.name),
    num: asNumber(document.num),
    style_id: asNumber(document.style_id),
    create_time: asString(document.create_time),
    url: asString(document.url),
  }
}

/** The categories in `information_category`. */
export async function getCategoryrIndex(): Promise<InformationCategory[]> {
  return asList(asRecord(await plainPost('api/information_category/index')).information_category).map((item) => {
    const category = asRecord(item)
    return { id: asNumber(category.id), name: asString(category.name) }
  })
}

/** One page of documents, in `information`. */
export async function getInformationIndex(body: InformationListRequest): Promise<InformationDocument[]> {
  return asList(asRecord(await plainPost('api/information/index', body)).information).map(readDocument)
}

/** The same operation asked with `id` alone: one document, in `information`. */
export async function getInformationInfo(body: { id: number }): Promise<InformationDocument> {
  return readDocument(asRecord(await plainPost('api/information/index', body)).information)
}
