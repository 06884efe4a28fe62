import { bench, describe } from 'vitest'
import { parseWholeText, renderHintHtml, renderMessageHtml } from '../src/pages/chat/markup'

// Message markup on replies of typical length and on hostile text. The bubble renders the whole
// text again every few characters of the typing reveal, so one render must stay well under a frame.

const pieces = [
  '“你终于来了。”',
  '（他放下手中的书，抬眼看你）',
  '**别走**',
  '*窗外的雨声渐渐停了*',
  '[好感度 +2]',
  '@林夏 ',
  '「嗯」',
  'The night is young, isn\'t it? ',
  '他低声说：',
]

function reply(units: number): string {
  let text = ''
  for (let i = 0; text.length < units; i++) text += pieces[i % pieces.length]
  return text.slice(0, units)
}

const cases: Array<[string, string]> = [
  ['reply of 2000 units', reply(2000)],
  ['reply of 10000 units', reply(10000)],
  ['4000 unmatched "("', '('.repeat(4000)],
]

for (const [name, text] of cases) {
  const nodes = parseWholeText(text)
  describe(`markup, ${name}`, () => {
    bench('parse', () => {
      parseWholeText(text)
    })
    bench('render a parsed tree', () => {
      renderHintHtml(nodes)
    })
    bench('parse and render', () => {
      renderMessageHtml(text)
    })
  })
}
