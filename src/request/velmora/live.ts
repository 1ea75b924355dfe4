// The main backend's live-class module (/api/live/...), through the main backend client with its
// default options (indicator on, token required).
import type { LiveClass, LiveRequest } from '@contracts/study'
import { asList, asNumber, asRecord, asString } from '@/request/parse'
import { get } from './request'

/** One page of live classes of a status, in `live`. */
export async function getLiveList(params: LiveRequest): Promise<LiveClass[]> {
  const answer = await get({ url: '/api/live/index', params: { ...params } })
  return asList(asRecord(answer.data?.data).live).map((item) => {
    const live = asRecord(item)
    return {
      image: asString(live.image),
      name: asString(live.name),
      status: asNumber(live.status),
      start_time: asString(live.start_time),
      url: asString(live.url),
    }
  })
}
