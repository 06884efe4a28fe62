import { estimateTokens } from '@/services/tokens'

// Estimates of the texts the editor counts again and again while the user types. First in, first
// out: a look-up does not renew a text, so the memo never reorders on reads.

export const TOKEN_MEMO_SIZE = 200

export function createTokenMemo(size = TOKEN_MEMO_SIZE): (text: string) => number {
  const memo = new Map<string, number>()
  return (text: string) => {
    if (!text) return 0
    const known = memo.get(text)
    if (known !== undefined) return known
    const tokens = estimateTokens(text)
    if (memo.size >= size) memo.delete(memo.keys().next().value as string)
    memo.set(text, tokens)
    return tokens
  }
}
