// The pull-to-refresh resistance: the further the finger goes, the less the distance grows.

/** Distance shown for `travel` px of finger travel, capped at `maxDistance`. */
export function pullDistance(travel: number, maxDistance: number): number {
  if (!(travel > 0) || !(maxDistance > 0)) return 0
  return Math.min(travel * (1 - 0.4 * Math.min(travel / maxDistance, 1)), maxDistance)
}
