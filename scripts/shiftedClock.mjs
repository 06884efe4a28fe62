// Loaded into the fake service by scripts/screens.mjs (through NODE_OPTIONS): its clock starts at
// SHIFTED_CLOCK_START (ms since 1970) and runs on from there, so that the seed's dates, and what the
// screens derive from them, are the same on every run.
const RealDate = Date
const start = Number(process.env.SHIFTED_CLOCK_START)
if (Number.isFinite(start)) {
  const shift = start - RealDate.now()
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + shift)
      else super(...args)
    }

    static now() {
      return RealDate.now() + shift
    }
  }
  globalThis.Date = ShiftedDate
}
