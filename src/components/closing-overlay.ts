// The dimmed background of a popup or dialog that a tap there closes is a button to Vant, drawn
// without a name; screens pass this as the popup's overlay props so it gets one.
import type { OverlayProps } from 'vant'

export const closingOverlay = { 'aria-label': '关闭' } as Record<string, string> as Partial<OverlayProps>
