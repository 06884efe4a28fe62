import { decodeUtf8 } from './bytes'
import { parseCard, type CardRecord } from './cardRecord'
import { chooseCardText, readTextChunks } from './png'

// Reads a chosen card file: the reader by the file's name, the card object, and the picture that goes
// with it. Nothing here touches the form.

export const MAX_CARD_FILE_BYTES = 20 * 1024 * 1024

export class UnsupportedCardFile extends Error {
  constructor() {
    super('不支持的文件格式，仅支持 .json 和 .png')
  }
}

export interface CardFile {
  card: CardRecord
  /** The PNG keyword that gave the card; null for a JSON file. */
  keyword: string | null
  /** The PNG itself, which becomes the avatar; null for a JSON file. */
  picture: File | null
}

export function cardKindOf(name: string): 'json' | 'png' | null {
  const lower = name.toLowerCase()
  if (lower.endsWith('.json')) return 'json'
  if (lower.endsWith('.png')) return 'png'
  return null
}

/** Fails with `UnsupportedCardFile` for another kind of file, else with the message to show after "导入失败: ". */
export async function readCardFile(file: File): Promise<CardFile> {
  const kind = cardKindOf(file.name)
  if (!kind) throw new UnsupportedCardFile()
  if (file.size > MAX_CARD_FILE_BYTES) throw new Error('文件过大（最大20MB）')
  const bytes = new Uint8Array(await file.arrayBuffer())
  if (kind === 'json') return { card: parseCard(decodeUtf8(bytes)), keyword: null, picture: null }
  const chosen = await chooseCardText(readTextChunks(bytes))
  if (!chosen) throw new Error('PNG文件中未找到角色卡数据（SillyTavern格式）')
  return { card: parseCard(chosen.text), keyword: chosen.keyword, picture: file }
}
