/*
 * Checks the time-out arithmetic and the toast's text and frequency with plain numbers and a fake
 * feedback service, so no timer or transfer runs.
 */
import { describe, expect, it } from 'vitest'
import { FakeFeedback } from '@/platform/testing/fake-feedback'
import { progressInLoadingToast, uploadTimeoutMs } from './upload-transfer'

const MB = 1024 * 1024

describe('the time-out of an upload', () => {
  // 300 KB is 2,457,600 bits, which take 2457.6 ms at 1 Mbit/s; rounded down and added to the
  // minute, that gives 62,457.
  it.each([
    ['an empty file', 0, 60_000],
    ['a size that is not one', Number.NaN, 60_000],
    ['a 300 KB picture', 300 * 1024, 62_457],
    ['a 12 MB video', 12 * MB, 160_663],
    ['a 20 MB video, the largest the backend takes', 20 * MB, 227_772],
    ['a 200 MB file (held to 15 minutes)', 200 * MB, 900_000],
  ])('%s: %i bytes wait %i ms', (_case, bytes, ms) => {
    expect(uploadTimeoutMs(bytes)).toBe(ms)
  })
})

describe('the percentage in the loading toast', () => {
  it('shows each whole percent once, blocking touches, and 0 % while the size is unknown', () => {
    const feedback = new FakeFeedback()
    const report = progressInLoadingToast(feedback)
    // Percentages round down, so 419 of 1000 shows 41; 421 and 425 both give 42, hence five toasts
    // from six events.
    for (const [loaded, total] of [
      [0, undefined],
      [10, 1000],
      [419, 1000],
      [421, 1000],
      [425, 1000],
      [1000, 1000],
    ] as const) {
      report({ loaded, total, bytes: 0, lengthComputable: total !== undefined })
    }
    expect(feedback.loadingCalls).toEqual(
      ['上传中 0%', '上传中 1%', '上传中 41%', '上传中 42%', '上传中 100%'].map((title) => ({ op: 'show', options: { title, mask: true } })),
    )
  })
})
