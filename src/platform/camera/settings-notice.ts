// What the browser's openAppSettings shows: a page cannot open the browser's site settings, so
// the student is told where the camera permission is kept.
export const APP_SETTINGS_NOTICE = {
  title: '开启摄像头权限',
  content:
    '浏览器无法直接打开网站设置。请点按地址栏左侧的图标（或浏览器菜单中的"网站设置"），把"摄像头"改为"允许"，然后回到本页重试。',
  confirmText: '知道了',
} as const
