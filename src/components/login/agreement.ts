// The texts of the agreement modal that every sign-in action may open.
import type { ShowModalOptions } from '@/components/show-modal-options'

const highlight = (title: string) => `<span style="color:#165DFF">${title}</span>`

export const AGREEMENT_MODAL: ShowModalOptions = {
  title: '阅读并同意以下协议',
  content: `为了保证您的个人信息安全，使用登录功能需要先阅读并同意${highlight('《Velmora平台服务协议》')}和${highlight('《隐私政策》')}`,
  cancelText: '不同意',
  cancelColor: '#323233',
  confirmText: '已阅读并同意',
  confirmColor: '#2B67DB',
}
