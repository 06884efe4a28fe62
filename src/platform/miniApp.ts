// Inside Telegram's mini-app container the page finds `window.Telegram.WebApp`; only its header
// colour is used.
import type { MiniAppContainer } from './types'

declare global {
  interface Window {
    Telegram?: { WebApp?: unknown }
  }
}

export function readMiniApp(win: Window = window): MiniAppContainer | null {
  let webApp: unknown
  try {
    webApp = win.Telegram?.WebApp
  } catch {
    return null
  }
  if (typeof webApp !== 'object' || webApp === null) return null
  const container = webApp as { setHeaderColor?: unknown }
  if (typeof container.setHeaderColor !== 'function') return null
  const setHeaderColor = container.setHeaderColor
  return {
    setHeaderColor(color) {
      try {
        setHeaderColor.call(webApp, color)
      } catch {
        // Older containers refuse some colours; the header then keeps its own.
      }
    },
  }
}
