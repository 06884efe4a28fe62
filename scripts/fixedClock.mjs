// Loaded into the fake service by scripts/screens.mjs (through NODE_OPTIONS): its clock stands at
// FIXED_CLOCK_AT (ms since 1970), so that the seed's dates and ids, and all the screens derive from
// them (the seeded chats' lines among them), are the same on every run.
const RealDate = Date
const at = Number(process.env.FIXED_CLOCK_AT)
if (Number.isFinite(at)) {
  class FixedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(at)
      else super(...args)
    }

    static now() {
      return at
    }
  }
  globalThis.Date = FixedDate
}
