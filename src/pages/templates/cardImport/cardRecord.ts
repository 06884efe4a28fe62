// The parsed card as a plain record, and the failures of a card whose fields are of the wrong kind.

export type CardRecord = Record<string, unknown>

export function isRecord(value: unknown): value is CardRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A card field of an unexpected kind, or a card over a limit; its message is shown after "导入失败: ". */
export class CardFormatError extends Error {
  constructor(field: string | null, message = `角色卡格式错误（${field ?? ''}）`) {
    super(message)
  }
}

/** Parses a card's JSON text: the card object is its `data` when present, else the parsed value. */
export function parseCard(text: string): CardRecord {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (error) {
    throw new Error(error instanceof Error && error.message ? `JSON 解析失败：${error.message}` : 'JSON 解析失败')
  }
  const card = isRecord(parsed) && parsed.data !== undefined ? parsed.data : parsed
  if (!isRecord(card)) throw new Error('不是有效的角色卡')
  return card
}
