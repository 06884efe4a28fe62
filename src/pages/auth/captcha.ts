import type { CaptchaData } from '@/api/user'

// The image captcha that guards every SMS send. Its picture arrives as SVG markup and is only
// ever shown as an image, never inserted into the page as markup.

export interface Captcha {
  id: string
  svg: string
}

export function captchaImageSrc(svg: string): string {
  return svg ? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` : ''
}

/** The captcha of a reply's data, or null when it lacks its id or picture. */
export function captchaFrom(data: unknown): Captcha | null {
  if (typeof data !== 'object' || data === null) return null
  const { captchaId, captchaSvg } = data as CaptchaData & { captchaSvg?: unknown }
  if (typeof captchaId !== 'string' || captchaId === '' || typeof captchaSvg !== 'string' || captchaSvg === '') return null
  return { id: captchaId, svg: captchaSvg }
}
