// The role-play symbols of the input dock's panel, in panel order. A pair is inserted whole with
// the caret left inside it; a plain symbol leaves the caret after itself.

export type QuickSymbolKind = 'pair' | 'plain'

export interface QuickSymbol {
  /** What goes into the field. */
  text: string
  /** What the panel shows. */
  label: string
  title: string
  kind: QuickSymbolKind
  /** Where the caret lands inside a pair, counted from the insertion start, when not at its middle. */
  caret?: number
}

export const quickSymbols: readonly QuickSymbol[] = [
  { text: '()', label: '()', title: '圆括号', kind: 'pair' },
  { text: "''", label: "''", title: '单引号', kind: 'pair' },
  { text: '""', label: '""', title: '双引号', kind: 'pair' },
  { text: '[]', label: '[]', title: '方括号', kind: 'pair' },
  { text: '* *', label: '*动作*', title: '动作描写', kind: 'pair', caret: 2 },
  { text: '「」', label: '「」', title: '对话', kind: 'pair', caret: 1 },
  { text: '（）', label: '（）', title: '补充', kind: 'pair', caret: 1 },
  { text: '😊', label: '😊', title: '表情', kind: 'plain' },
  { text: '💭', label: '💭', title: '心理', kind: 'plain' },
  { text: '✨', label: '✨', title: '强调', kind: 'plain' },
]

/** Caret position after inserting `symbol`, in UTF-16 units from the insertion start. */
export function caretOffsetOf(symbol: QuickSymbol): number {
  if (symbol.kind === 'plain') return symbol.text.length
  return symbol.caret ?? Math.floor(symbol.text.length / 2)
}
