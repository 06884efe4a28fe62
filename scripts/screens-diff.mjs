// Compares two sets of screenshots from scripts/screens.mjs pixel by pixel: one line per screen with
// its share of changed pixels (the most changed first), the screens found on one side only, and a diff
// picture for each pair that differs. It informs and does not judge: the exit code is 0.
//
//   node scripts/screens-diff.mjs A B [--out DIR] [--threshold 0.1]
//   A and B are folders or labels under test-results/screens; the diffs go to <B>-vs-<A> beside B.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import pixelmatch from 'pixelmatch'
import { PNG } from 'pngjs'
import { pairScreens, reportLines } from './screensReport.mjs'

function folderOf(arg) {
  if (existsSync(arg)) return resolve(arg)
  return resolve('test-results/screens', arg)
}

function parseArgs(argv) {
  const positional = []
  const options = { out: null, threshold: 0.1 }
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--out') options.out = argv[++i]
    else if (argv[i] === '--threshold') options.threshold = Number(argv[++i])
    else positional.push(argv[i])
  }
  if (positional.length !== 2 || !(options.threshold >= 0 && options.threshold <= 1)) {
    console.log('usage: node scripts/screens-diff.mjs A B [--out DIR] [--threshold 0..1]')
    return null
  }
  return { a: folderOf(positional[0]), b: folderOf(positional[1]), ...options }
}

function main() {
  const args = parseArgs(process.argv.slice(2))
  if (!args) return
  for (const folder of [args.a, args.b]) {
    if (!existsSync(folder)) {
      console.log(`no such folder: ${folder}`)
      return
    }
  }
  const out = args.out ? resolve(args.out) : join(dirname(args.b), `${basename(args.b)}-vs-${basename(args.a)}`)
  rmSync(out, { recursive: true, force: true })
  const { both, onlyA, onlyB } = pairScreens(readdirSync(args.a), readdirSync(args.b))
  const results = []
  for (const name of both) {
    const a = PNG.sync.read(readFileSync(join(args.a, `${name}.png`)))
    const b = PNG.sync.read(readFileSync(join(args.b, `${name}.png`)))
    if (a.width !== b.width || a.height !== b.height) {
      results.push({ name, sizes: `${a.width}×${a.height} → ${b.width}×${b.height}` })
      continue
    }
    const diff = new PNG({ width: a.width, height: a.height })
    // Anti-aliased edges are not counted: they move with sub-pixel layout, not with the design.
    const changed = pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold: args.threshold })
    results.push({ name, changed, total: a.width * a.height })
    if (changed > 0) {
      mkdirSync(out, { recursive: true })
      writeFileSync(join(out, `${name}.png`), PNG.sync.write(diff))
    }
  }
  console.log(`A: ${args.a}\nB: ${args.b}`)
  for (const line of reportLines(results, onlyA, onlyB)) console.log(line)
  const differing = results.filter((r) => r.sizes || r.changed > 0).length
  console.log(`${both.length} screens compared, ${differing} differ${differing ? ` (diffs in ${out})` : ''}; ${onlyA.length} only in A, ${onlyB.length} only in B`)
}

main()
