/** A path inside this app: exactly one leading "/" and no backslash or blank, so never "//host" or "/\host". */
export function isAppPath(text: string): boolean {
  return text.startsWith('/') && text[1] !== '/' && !/[\\\s]/.test(text)
}
