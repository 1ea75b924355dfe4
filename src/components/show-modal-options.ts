/** What a screen may set on a ShowModal; every field has a default. */
export interface ShowModalOptions {
  title?: string
  /** rich text; sanitised before it is shown */
  content?: string
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export const SHOW_MODAL_DEFAULTS: Required<ShowModalOptions> = {
  title: '提示信息',
  content: '提示内容',
  cancelText: '取消',
  cancelColor: '#323233',
  confirmText: '确认',
  confirmColor: '#2B67DB',
}
