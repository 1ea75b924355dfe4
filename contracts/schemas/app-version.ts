/*
 * Shape of the answer that names the published app version, dotted digits only.
 */
import { Type, type Static } from 'typebox'

export const AppVersionResult = Type.Object({
  version: Type.String({ description: 'the published version, e.g. "1.8.0"', pattern: '^\\d+(\\.\\d+)*$' }),
})
export type AppVersionResult = Static<typeof AppVersionResult>
