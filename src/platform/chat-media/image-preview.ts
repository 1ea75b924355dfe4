// Vant's full-screen picture preview, fetched the first time a picture is enlarged. Vant leaves
// its dialog, pictures and close controls without names; they get them once drawn. Its ground is
// wholly black: through Vant's translucent one the screen's title showed under the counter.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

function name(selector: string, attribute: string, value: string): void {
  for (const element of document.querySelectorAll(selector)) if (!element.getAttribute(attribute)) element.setAttribute(attribute, value)
}

function nameTheParts(): void {
  name('.van-image-preview', 'aria-label', '图片预览')
  name('.van-image-preview img', 'alt', '聊天图片')
  name('.van-image-preview__close-icon', 'aria-label', '关闭预览')
  name('.van-overlay[role="button"]', 'aria-label', '关闭预览')
}

export function showPreview(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeable: true, overlayStyle: { background: '#000' }, onChange: () => requestAnimationFrame(nameTheParts) })
  // drawn on the next frame; a picture's own element comes once it has loaded
  requestAnimationFrame(nameTheParts)
  const watcher = new MutationObserver(nameTheParts)
  watcher.observe(document.body, { childList: true, subtree: true })
  setTimeout(() => watcher.disconnect(), 2000)
}
