/*
 * Runs a table of calls through the view filters, then checks that installFilters makes them
 * callable from a component. Each row holds a filter's name, its arguments and the exact result,
 * and one parameterised test covers the whole table.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { filters, installFilters } from './index'

/**
 * The name must be a key of filters, so renaming a filter breaks type checking here. Arguments
 * stay unknown so that rows can pass missing or unusable values.
 */
type Case = [name: keyof typeof filters, args: unknown[], expected: unknown]

/**
 * Many rows sit on a boundary. 12345 is 123.45 hundredths of 10000, rounded to 123 and cut to
 * "1.2w"; 10950 is 109.5, rounded to 110 and so "1.1w"; 19999 rounds up to 200, "2.0w". 47
 * characters pass whole while 48 are cut, and index 13 is the last with a letter.
 */
const cases: Case[] = [
  ['secondsToTime', [3725], '1小时2分钟'],
  ['secondsToTime', [59], '0分钟'],
  ['secondsToTime', [7200], '2小时0分钟'],
  ['secondsToTime', [0], '0分钟'],
  ['secondsToTime', [3600], '1小时0分钟'],
  ['secondsToTime', ['3725'], '1小时2分钟'],
  ['secondsToTime', [undefined], ''],

  ['formatime', ['2024-3-5 10:20:30', '{0}.{1}.{2}'], '2024.03.05'],
  ['formatime', ['2024-3-5 10:20:30', '{0}-{1}-{2}'], '2024-03-05'],
  ['formatime', ['2024-12-25', '{0}.{1}.{2}'], '2024.12.25'],
  ['formatime', ['2024-1-2 3:4:5', '{3}:{4}:{5}'], '03:04:05'],
  ['formatime', ['2024-3-5', '{0}.{1}.{2} {3}'], '2024.03.05 00'],
  ['formatime', ['', '{0}.{1}.{2}'], ''],
  ['formatime', [undefined, '{0}.{1}.{2}'], ''],
  ['formatime', [null, '{0}.{1}.{2}'], ''],

  ['timeFormateMMSS', [59], '00:59'],
  ['timeFormateMMSS', [60], '01:00'],
  ['timeFormateMMSS', [61], '01:01'],
  ['timeFormateMMSS', [3600], '01:00:00'],
  ['timeFormateMMSS', [3725], '01:02:05'],
  ['timeFormateMMSS', [59, true], '00:00:59'],
  ['timeFormateMMSS', [61.9], '01:01'],
  ['timeFormateMMSS', ['abc'], ''],

  ['valueFormat', [9999], 9999],
  ['valueFormat', [10000], '1.0w'],
  ['valueFormat', [12345], '1.2w'],
  ['valueFormat', [19999], '2.0w'],
  ['valueFormat', [10950], '1.1w'],
  ['valueFormat', ['12345'], '1.2w'],
  ['valueFormatQian', [999], 999],
  ['valueFormatQian', [1500], '1.5k'],
  ['valueFormatQian', [1999], '2.0k'],

  ['millimeter', ['1234567'], '1,234,567'],
  ['millimeter', ['123'], '123'],
  ['millimeter', ['123456'], '123,456'],
  ['millimeter', ['1234.5678'], '1,234.5678'],
  ['millimeter', [1000], '1,000'],

  ['numberToUpperCase', [0], 'A'],
  ['numberToUpperCase', [11], 'L'],
  ['numberToUpperCase', [13], 'N'],
  ['numberToUpperCase', [14], ''],
  ['numberToUpperCase', [-1], ''],
  ['numberToUpperCase', [1.5], ''],

  ['filterContent', ['A、apple', 0], 'A.apple'],
  ['filterContent', ['Bpear', 1], 'B.pear'],
  ['filterContent', ['B.pear', 0], 'B.pear'],
  ['filterContent', ['苹果', 2], 'C.苹果'],
  ['filterContent', ['  苹果 \n', 3], 'D.苹果'],
  ['filterContent', ['  A、apple  ', 5], 'A.apple'],

  ['filterContents', ['a'.repeat(47)], 'a'.repeat(47)],
  ['filterContents', ['a'.repeat(48)], `${'a'.repeat(47)}...`],
  ['filterContents', ['字'.repeat(50)], `${'字'.repeat(47)}...`],
  ['filterContents', [''], ''],
]

describe('view filters', () => {
  it.each(cases)('%s(%j) gives %j', (name, args, expected) => {
    const filter = filters[name] as (...a: unknown[]) => unknown
    // The strict comparison keeps types apart: 9999 must come back as a number, not as text.
    expect(filter(...args)).toStrictEqual(expected)
  })

  it('are callable from any template once installed', () => {
    const Probe = defineComponent({
      render() {
        // Vue exposes globalProperties on the component instance, so the filters are reached
        // through this, as a template would reach them.
        return h('p', `${this.secondsToTime(3725)}|${this.formatime('2024-3-5', '{0}.{1}.{2}')}`)
      },
    })
    const app = createApp(Probe)
    // Must come before mounting, because the first render already calls the filters.
    installFilters(app)
    const root = document.createElement('div')
    app.mount(root)
    expect(root.textContent).toBe('1小时2分钟|2024.03.05')
    app.unmount()
  })
})
