import type { FakeState, SessionRecord, UserRecord } from './state'

export interface FakeSettings {
  minAppVersion: string
  /** Whether the withdrawal window is open ("每月 4-5 号" in the product; always open here unless a test closes it). */
  canWithdraw: boolean
  /** How the coin and diamond histories page: by `nextLastId`, or by `page` with `totalPages` and no cursor. */
  historyPaging: 'cursor' | 'page'
}

/** What every route module shares: the one state, the run's settings and the console. */
export interface ServiceContext {
  state: FakeState
  settings: FakeSettings
  testMode: boolean
  print: (line: string) => void
}

export type AppEnv = {
  Variables: {
    user: UserRecord | null
    session: SessionRecord | null
  }
}
