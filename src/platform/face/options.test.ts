/*
 * Feeds raw option objects to readCaptureOptions and compares the settings that come back.
 * Unusable values are expected to yield a default or be dropped, not to throw, and no case depends
 * on another.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_COLOURS, readCaptureOptions } from './options'

describe('capture options', () => {
  // Numeric strings count as seconds, so '20' gives 20 × 1000 = 20000 ms; 'soon' becomes NaN and
  // falls back like zero, negatives and Infinity.
  it.each([
    [15, 15_000],
    [3, 3000],
    ['20', 20_000],
    [0, 15_000],
    [-4, 15_000],
    ['soon', 15_000],
    [undefined, 15_000],
    [Number.POSITIVE_INFINITY, 15_000],
  ])('detectTimeOut %s → %s ms', (detectTimeOut, timeoutMs) => {
    expect(readCaptureOptions({ detectTimeOut }).timeoutMs).toBe(timeoutMs)
  })

  // A bare 'Eye' string gives no actions because only arrays are searched.
  it.each([
    [['Eye'], ['Eye']],
    [['Mouth', 'Eye', 'HeadLeft'], ['Eye']],
    [['Mouth'], []],
    ['Eye', []],
    [undefined, []],
  ])('liveArray %j → actions %j', (liveArray, actions) => {
    expect(readCaptureOptions({ liveArray }).actions).toEqual(actions)
  })

  it.each([
    [0, 'user'],
    [undefined, 'user'],
    [1, 'environment'],
    ['1', 'environment'],
  ])('camera %s → %s', (camera, facing) => {
    expect(readCaptureOptions({ camera }).facing).toBe(facing)
  })

  it('takes the colours and the caption of the options', () => {
    const settings = readCaptureOptions({
      hintTextColor: '#333',
      backgroundColor: 'rgba(0, 0, 0, 0.5)',
      frameColor: 'hsl(200 50% 50%)',
      frameActiveColor: '#0984E3',
      captionText: '请正对屏幕',
      captionTextColor: 'white',
      openMask: false,
    })
    // '#0984E3' differs from the default ring colour only in letter case, so this also shows that
    // colours pass through unchanged.
    expect(settings).toMatchObject({
      mask: false,
      captionText: '请正对屏幕',
      colours: { hintText: '#333', background: 'rgba(0, 0, 0, 0.5)', frame: 'hsl(200 50% 50%)', frameActive: '#0984E3', caption: 'white' },
    })
  })

  // The pattern is anchored at both ends, so a valid start such as 'red' cannot carry extra CSS;
  // '#12345' fails on its digit count.
  it.each(['red; background: url(https://example.com/x.png)', 'expression(alert(1))', '#12345', 42, 'url(x)'])(
    'falls back to the default for a colour that is not a plain CSS colour: %j',
    (value) => {
      expect(readCaptureOptions({ hintTextColor: value }).colours.hintText).toBe(DEFAULT_COLOURS.hintText)
    },
  )

  it('the defaults: front camera, mask on, no caption, default colours', () => {
    // toEqual compares the whole object, so a new setting with a defined default must be added
    // here.
    expect(readCaptureOptions({})).toEqual({ timeoutMs: 15_000, actions: [], facing: 'user', mask: true, captionText: '', colours: DEFAULT_COLOURS })
  })
})
