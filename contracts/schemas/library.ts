/*
 * Wraps the category and document records of content.ts into the answers of the information
 * library: the categories, a list of documents, or one document.
 */
import { Type, type Static } from 'typebox'
import { InformationCategory, InformationDocument } from './content.ts'

/** POST api/information_category/index */
export const InformationCategoriesResult = Type.Object({ information_category: Type.Array(InformationCategory) })
export type InformationCategoriesResult = Static<typeof InformationCategoriesResult>

/** POST api/information/index, the list form */
export const InformationListResult = Type.Object({ information: Type.Array(InformationDocument) })
export type InformationListResult = Static<typeof InformationListResult>

/** POST api/information/index with `id` alone */
export const InformationResult = Type.Object({ information: InformationDocument })
/**
 * Shares the key `information` with the list form but holds one record, not an array, so the
 * request sent decides which type applies.
 */
export type InformationResult = Static<typeof InformationResult>
