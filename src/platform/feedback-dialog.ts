// Vant's dialog and the way a modal shows on it, fetched the first time a modal opens so that the
// first load does not carry them. Texts are plain text, never HTML.
import { closeDialog, showConfirmDialog, type OverlayProps } from 'vant'
import 'vant/es/dialog/style'
import type { ModalOptions } from './types/feedback'

export { closeDialog }

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

// Vant draws dialogs as role="dialog" without a name (its dialog points aria-labelledby at its
// title's text, not at an element): a dialog is named by its title. Vant hands attributes it does
// not know on to the element it draws.
function named(label: string): Record<string, string> {
  return { 'aria-label': label }
}

// The dimmed background of a modal that a tap there closes is a button to Vant, without a name.
const CLOSING_OVERLAY = named('关闭') as Partial<OverlayProps>

/**
 * Shows the modal on Vant's one dialog; settles when a button is tapped (confirm: resolves,
 * cancel: rejects). A tap on the overlay reaches `onClickOverlay`.
 */
export function showModal(options: ModalOptions, onClickOverlay: () => void): Promise<unknown> {
  const closeOnOverlay = options.closeOnOverlay ?? false
  return showConfirmDialog({
    title: text(options.title),
    message: text(options.content),
    allowHtml: false,
    closeOnPopstate: false,
    closeOnClickOverlay: closeOnOverlay,
    // Vant's dialog takes its popup's overlay props, though its options type leaves them out;
    // passed every time, as its one dialog keeps what earlier modals gave it.
    ...{ overlayProps: closeOnOverlay ? CLOSING_OVERLAY : {} },
    showCancelButton: options.showCancel ?? true,
    cancelButtonText: options.cancelText || '取消',
    confirmButtonText: options.confirmText || '确定',
    cancelButtonColor: options.cancelColor,
    confirmButtonColor: options.confirmColor,
    ...named(text(options.title) || text(options.content)),
    // Vant closes its dialog on a tap on the overlay without answering the promise; the tap
    // reaches its popup as this event. Passed every time, as Vant's one dialog keeps the handlers
    // of earlier modals.
    ...{ onClickOverlay },
  })
}
