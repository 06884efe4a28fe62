// Canned replies written from a template's persona, with the hint markup the chat screen colours:
// “quotes”, **bold**, *italic* and （brackets）. Seeded, so a given conversation and turn always
// answer alike.

export interface Persona {
  char: string
  scenario: string
  tags: string[]
  /** The name of the user's character card, or a neutral address. */
  userName: string
}

type Pool = readonly string[]

const ACTIONS: Pool = [
  '（{char}微微一怔，随即轻笑出声）',
  '（指尖无意识地摩挲着衣角）',
  '（抬眼望向你，目光温柔而专注）',
  '（沉默片刻，像是在斟酌措辞）',
  '（把一杯温热的茶推到你面前）',
  '（靠在窗边，望着外面渐暗的天色）',
  '（耳尖悄悄泛起一点红）',
  '（低头整理着桌上散乱的纸页）',
]

const SPEECH: Pool = [
  '“我一直在等你说这句话。”',
  '“别担心，有我在。”',
  '“说来听听，我在听。”',
  '“今天怎么这么晚才来？”',
  '“你总是这样，让人放心不下。”',
  '“如果你愿意，我可以陪你一起去。”',
  '“嗯……这件事，我得好好想一想。”',
  '“{user}，你知道吗？其实我很高兴。”',
  '“下次不许再一个人扛着了。”',
]

const NARRATION: Pool = [
  '*风从半开的窗缝里钻进来，吹动了桌上的书页。*',
  '*远处传来隐约的钟声，一下，又一下。*',
  '*空气里弥漫着淡淡的桂花香。*',
  '*{char}的声音很轻，却清晰地落进你的耳朵里。*',
  '*时间仿佛在这一刻慢了下来。*',
]

const EMPHASIS: Pool = [
  '这一次，**我不会再放手了**。',
  '有些话，**只想说给你一个人听**。',
  '**记住**，无论发生什么，先保护好自己。',
  '你说过的那件事，我**一直记得**。',
]

const PLAIN: Pool = [
  '{char}想了想，还是把到了嘴边的话咽了回去。',
  '屋子里安静得只剩下两个人的呼吸声。',
  '{char}没有立刻回答，只是轻轻点了点头。',
  '那一瞬间，{char}的眼神柔和了下来。',
]

const FLAVOURS: Array<{ tags: Pool; lines: Pool }> = [
  { tags: ['古风', '修仙'], lines: ['“夜深露重，莫要着凉了。”', '（将佩剑轻轻搁在案上）', '*山间云雾缭绕，檐角的铜铃叮当作响。*'] },
  { tags: ['校园', '纯爱'], lines: ['“下节课是数学，你作业写完了吗？”', '（把一瓶还带着凉意的汽水递给你）', '*走廊里传来同学们打闹的笑声。*'] },
  { tags: ['奇幻', '黑暗奇幻', 'RPG'], lines: ['“凡人，你的勇气令我意外。”', '（烛火映照下，猩红的眼眸闪过一丝笑意）', '*古堡深处传来低沉的回响。*'] },
  { tags: ['治愈', '可爱', '成熟'], lines: ['“累了的话，就在这里歇一会儿吧。”', '（往你的杯子里多加了一块方糖）', '*暖黄色的灯光把一切都染得柔软。*'] },
  { tags: ['原创角色', '反差', '模拟器'], lines: ['“根据我的计算，你此刻需要的是休息。”', '（全息屏幕上的数据流缓缓停下）', '*舰桥外，星河无声地流淌。*'] },
]

const CONTINUATIONS: Pool = [
  '*不知过了多久，窗外的雨渐渐停了。*',
  '*夜色更深了，街灯一盏接一盏亮起来。*',
  '*第二天清晨，阳光透过窗帘的缝隙洒了进来。*',
  '*一阵急促的脚步声打破了这份宁静。*',
]

/** A small seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function hashText(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

function pick(rand: () => number, pool: Pool): string {
  return pool[Math.floor(rand() * pool.length)] ?? pool[0] ?? ''
}

function fill(line: string, persona: Persona): string {
  return line.replaceAll('{char}', persona.char).replaceAll('{user}', persona.userName)
}

/** A short, recognisable piece of what the user said. */
function echoOf(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  return flat.length > 12 ? `${flat.slice(0, 12)}…` : flat
}

function flavourLines(persona: Persona): Pool {
  return FLAVOURS.filter((f) => f.tags.some((t) => persona.tags.includes(t))).flatMap((f) => f.lines)
}

function paragraph(rand: () => number, persona: Persona, flavour: Pool): string {
  const parts: string[] = []
  const roll = rand()
  if (roll < 0.45) parts.push(pick(rand, ACTIONS))
  else if (roll < 0.7) parts.push(pick(rand, NARRATION))
  parts.push(flavour.length > 0 && rand() < 0.35 ? pick(rand, flavour) : pick(rand, SPEECH))
  if (rand() < 0.4) parts.push(pick(rand, rand() < 0.5 ? EMPHASIS : PLAIN))
  return fill(parts.join(''), persona)
}

/** How many paragraphs: mostly one to three, now and then a long answer. */
function lengthOf(rand: () => number): number {
  const roll = rand()
  if (roll < 0.3) return 1
  if (roll < 0.8) return 2 + Math.floor(rand() * 2)
  return 5 + Math.floor(rand() * 3)
}

/** The character's answer to `userText`, or a continuation of the story when it is null. */
export function writeReply(persona: Persona, userText: string | null, seed: number): string {
  const rand = seededRandom(seed)
  const flavour = flavourLines(persona)
  const paragraphs: string[] = []
  if (userText === null) {
    paragraphs.push(pick(rand, CONTINUATIONS))
  } else if (rand() < 0.5 && userText.trim() !== '') {
    paragraphs.push(`（听到你说“${echoOf(userText)}”，${persona.char}愣了一下）`)
  }
  const count = lengthOf(rand)
  for (let i = 0; i < count; i += 1) paragraphs.push(paragraph(rand, persona, flavour))
  if (count >= 5 && persona.scenario) paragraphs.splice(1, 0, `*${persona.scenario}*`)
  return paragraphs.join('\n\n')
}

/** A user line for seeded histories. */
const USER_LINES: Pool = [
  '今天过得怎么样？',
  '我有点累了，想和你说说话。',
  '你还记得我们第一次见面吗？',
  '（轻轻敲了敲门）我可以进来吗？',
  '我喜欢下雨天，你呢？',
  '我们约定好了，明天一起去看日出。',
  '你在想什么呢？',
  '这件事我想了很久……',
  '*悄悄把一颗糖塞进你手里*',
  '如果有一天我要离开，你会怎么办？',
  '谢谢你一直陪着我。',
  '我不喜欢吃香菜。',
]

export function seededUserLine(seed: number): string {
  return pick(seededRandom(seed), USER_LINES)
}
