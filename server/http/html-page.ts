// The skeleton of the few pages the local backend serves itself (the web face verification page,
// the web player page): every text that goes in is escaped, script and style come from files.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** `body` is markup built with escapeHtml; `stylesheet` the page's own style file. */
export function htmlDocument(title: string, body: string, stylesheet: string, viewport = 'width=device-width, initial-scale=1'): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="${viewport}">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${stylesheet}">
</head>
<body>
${body}
</body>
</html>
`
}
