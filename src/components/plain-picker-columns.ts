// Vant draws each picker column as a list (<ul>) whose options are buttons, not list items, which
// breaks the list for screen readers. The columns are marked as plain containers: the options
// stay buttons, read one by one. Put v-plain-picker-columns on a picker; it follows new columns.
import type { Directive } from 'vue'

function mark(element: HTMLElement): void {
  for (const column of element.querySelectorAll('.van-picker-column__wrapper')) column.setAttribute('role', 'presentation')
}

export const vPlainPickerColumns: Directive<HTMLElement> = {
  mounted: mark,
  updated: mark,
}
