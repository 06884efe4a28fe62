// Replays the bounce of the icon inside a tapped button, from its start even while one still runs.

export const ICON_BOUNCE_CLASS = 'icon-bounce'

/** Call first in a tap handler, then do the action. Does nothing when the element holds no icon. */
export function bounceIcon(event: Event): void {
  const host = event.currentTarget ?? event.target
  if (!(host instanceof Element)) return
  const icon = host.querySelector('svg')
  if (!icon) return
  icon.classList.remove(ICON_BOUNCE_CLASS)
  // Reading layout makes the browser drop the old animation before the class comes back.
  void icon.getBoundingClientRect()
  icon.classList.add(ICON_BOUNCE_CLASS)
}
