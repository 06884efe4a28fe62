import { Hono } from 'hono'
import type { Context } from 'hono'
import type { AppEnv, ServiceContext } from './context'
import { ok } from './envelope'
import type { FakeState } from './state'

// The models the service offers for chats ("/config/models"), in the order it lists them, and the
// test control that replaces the list: POST "/__test/models" {"models":[{"name":"x","tier":"premium"}]}.

export interface ModelRecord {
  name: string
  tier?: string
}

export const SEED_MODELS: readonly ModelRecord[] = [
  { name: 'qingyun-pro', tier: 'premium' },
  { name: 'qingyun-standard', tier: 'standard' },
  { name: 'qingyun-lite', tier: 'economy' },
  { name: 'moyu-classic' },
]

// Keyed on the conversation map, which a reset replaces: the list goes back to the seed with it.
const lists = new WeakMap<FakeState['conversations'], ModelRecord[]>()

export function modelsOf(state: FakeState): ModelRecord[] {
  let list = lists.get(state.conversations)
  if (!list) {
    list = SEED_MODELS.map((m) => ({ ...m }))
    lists.set(state.conversations, list)
  }
  return list
}

export function modelRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.get('/models', (c) => ok(c, modelsOf(ctx.state).map((m) => ({ ...m }))))
  return r
}

function modelFrom(value: unknown): ModelRecord | null {
  if (typeof value !== 'object' || value === null) return null
  const { name, tier } = value as Record<string, unknown>
  if (typeof name !== 'string' || name === '') return null
  return typeof tier === 'string' ? { name, tier } : { name }
}

export function modelTestRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.post('/models', async (c: Context<AppEnv>) => {
    let body: unknown = null
    try {
      body = await c.req.json()
    } catch {
      // fall through to the refusal
    }
    const raw = (body as { models?: unknown } | null)?.models
    if (!Array.isArray(raw)) return c.json({ error: 'models must be an array' }, 400)
    const models = raw.map(modelFrom)
    if (models.some((m) => m === null)) return c.json({ error: 'every model needs a name' }, 400)
    lists.set(ctx.state.conversations, models as ModelRecord[])
    return c.json({ models })
  })
  return r
}
