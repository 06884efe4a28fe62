// Wallet-only glyphs on the app's 24-unit grid; every other picture is a name of the shared set.
import { iconPath } from '@/components/icons'

const CIRCLE_9 = 'M21 12a9 9 0 1 1-18 0a9 9 0 1 1 18 0Z'

const OWN: ReadonlyMap<string, string> = new Map([
  ['banknote', 'M3.5 6.5h17a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-17a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1ZM14.5 12a2.5 2.5 0 1 1-5 0a2.5 2.5 0 1 1 5 0ZM6 9.5v.01M18 14.5v.01'],
  ['grid', 'M4 4h6.5v6.5H4ZM13.5 4H20v6.5h-6.5ZM4 13.5h6.5V20H4ZM13.5 13.5H20V20h-6.5Z'],
  ['swap', 'M4 8h15M15 4l4 4-4 4M20 16H5M9 12l-4 4 4 4'],
  ['play-circle', CIRCLE_9 + 'M10 8.5l5.5 3.5-5.5 3.5Z'],
  ['layers', 'M12 3.5l9 4.5-9 4.5-9-4.5ZM3 12l9 4.5 9-4.5M3 16l9 4.5 9-4.5'],
])

export function picturePath(name: string): string {
  return OWN.get(name) ?? iconPath(name)
}
