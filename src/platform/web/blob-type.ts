// A downloaded file becomes a blob: address of the app's own origin. Opened in a tab, a type the
// browser renders as a page (HTML, SVG, XML) would run its scripts with the learner's token in
// reach, so only types that cannot script keep their type; anything else is plain bytes.
const RENDERED_SAFELY = /^(application\/pdf|image\/(png|jpeg|gif|webp|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/vnd\.android\.package-archive|text\/plain)$/

export function safeBlobType(contentType: string | null | undefined): string {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase()
  return RENDERED_SAFELY.test(type) ? type : 'application/octet-stream'
}
