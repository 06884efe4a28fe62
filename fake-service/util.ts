import { createHash, randomBytes } from 'node:crypto'

let counter = 0

/**
 * A 24-hex id whose text order is creation order: seconds since the epoch, then a running counter.
 * Cursor paging relies on this order.
 */
export function newId(atMs: number = Date.now()): string {
  counter += 1
  const secs = Math.max(0, Math.floor(atMs / 1000)).toString(16).padStart(8, '0')
  return secs + counter.toString(16).padStart(16, '0')
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex')
}

export function randomDigits(length: number): string {
  let out = ''
  for (const b of randomBytes(length)) out += String(b % 10)
  return out
}

export function hashPassword(password: string, salt: string = randomToken(8)): string {
  return `${salt}:${createHash('sha256').update(`${salt}:${password}`).digest('hex')}`
}

export function checkPassword(password: string, stored: string | null): boolean {
  if (!stored) return false
  const salt = stored.split(':')[0] ?? ''
  return hashPassword(password, salt) === stored
}

export function iso(ms: number = Date.now()): string {
  return new Date(ms).toISOString()
}

/** Local calendar date "YYYY-MM-DD" in China time, the service's day boundary. */
export function chinaDate(ms: number = Date.now()): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
}

export const DAY_MS = 24 * 3600_000

/** Coin amounts carry two decimals; this keeps sums free of binary fractions. */
export function round2(n: number): number {
  return Math.round(n * 100) / 100
}

/** Dotted-number compare: negative when a < b. Missing parts count as 0, non-numeric parts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0)
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

export const PHONE_RE = /^1[3-9]\d{9}$/

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** An 8-character invite code without look-alike characters. */
export function newInviteCode(): string {
  let out = ''
  for (const b of randomBytes(8)) out += CODE_ALPHABET[b % CODE_ALPHABET.length]
  return out
}
