// Copying text: the asynchronous clipboard where the page may use it (a secure origin), otherwise
// the older selection copy, which also works on a plain-http address such as a phone on the
// school's network.
export async function copyText(text: string): Promise<void> {
  // absent where the page is not a secure origin
  const clipboard = typeof navigator !== 'undefined' ? (navigator.clipboard as Clipboard | undefined) : undefined
  if (clipboard && window.isSecureContext) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // refused (no permission, page not focused): the selection copy may still work
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    // the one copy that works without a secure origin
    if (!document.execCommand('copy')) throw new Error('复制失败')
  } finally {
    area.remove()
  }
}
