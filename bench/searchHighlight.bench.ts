import { bench, describe } from 'vitest'
import { highlightPieces } from '../src/pages/chat/searchHighlight'

// The search dialog cuts every result again on each keystroke in its field: 50 results (one
// search's limit) of 10 000 units must stay well under a frame together.

const line = '月光下她轻声说“你来了”（心跳漏了一拍），他握紧她的手。We walked to the Library together. '

function content(units: number, extra = ''): string {
  let text = extra
  while (text.length < units) text += line
  return text.slice(0, units)
}

const plain = Array.from({ length: 50 }, () => content(10000))
// One "İ" lengthens when lower-cased, which sends each text down the slower, exact path.
const folding = Array.from({ length: 50 }, () => content(10000, 'İ'))

describe('highlight 50 results of 10 000 units', () => {
  bench('a word that occurs often (“你来了”)', () => {
    for (const text of plain) highlightPieces(text, '你来了')
  })
  bench('a word that never occurs', () => {
    for (const text of plain) highlightPieces(text, '不存在的词')
  })
  bench('latin, case-insensitive ("library")', () => {
    for (const text of plain) highlightPieces(text, 'library')
  })
  bench('texts whose lower case is longer', () => {
    for (const text of folding) highlightPieces(text, 'library')
  })
})
