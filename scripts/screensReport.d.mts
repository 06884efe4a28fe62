/**
 * Types the screen comparison's report, where a result carries pixel counts or a size change.
 */
export interface ScreenResult {
  name: string
  changed?: number
  total?: number
  sizes?: string
}

export function pairScreens(namesA: string[], namesB: string[]): { both: string[]; onlyA: string[]; onlyB: string[] }
export function reportLines(results: ScreenResult[], onlyA: string[], onlyB: string[]): string[]
