// The comparison's report, apart from reading pictures: which screens two sets share, and one line
// per screen, the most changed first.

/** The screens of two folders' file names: those in both, and those in only one of them. */
export function pairScreens(namesA, namesB) {
  const screens = (names) => new Set(names.filter((n) => n.endsWith('.png')).map((n) => n.slice(0, -4)))
  const a = screens(namesA)
  const b = screens(namesB)
  const byName = (x, y) => (x < y ? -1 : x > y ? 1 : 0)
  return {
    both: [...a].filter((n) => b.has(n)).sort(byName),
    onlyA: [...a].filter((n) => !b.has(n)).sort(byName),
    onlyB: [...b].filter((n) => !a.has(n)).sort(byName),
  }
}

/**
 * Report lines: screens whose size changed, then the others by their share of changed pixels
 * (largest first, ties by name; the pixel count tells a few changed pixels from none), then the
 * screens missing on either side.
 * `results` holds { name, changed, total } or { name, sizes: 'w×h → w×h' }.
 */
export function reportLines(results, onlyA, onlyB) {
  const share = (r) => (r.total > 0 ? r.changed / r.total : 0)
  const sized = results.filter((r) => r.sizes).sort((x, y) => (x.name < y.name ? -1 : 1))
  const compared = results.filter((r) => !r.sizes).sort((x, y) => share(y) - share(x) || (x.name < y.name ? -1 : 1))
  return [
    ...sized.map((r) => `    size  ${r.name}  (${r.sizes})`),
    ...compared.map((r) => `${(share(r) * 100).toFixed(3).padStart(7)}%  ${String(r.changed).padStart(7)} px  ${r.name}`),
    ...onlyA.map((n) => `  only A  ${n}`),
    ...onlyB.map((n) => `  only B  ${n}`),
  ]
}
