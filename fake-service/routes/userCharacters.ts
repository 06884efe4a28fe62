/*
 * Lets a signed-in user list, create, edit and delete character cards and pick the default one.
 * The cards of all users share one array, and handlers narrow it by owner before touching a card,
 * so another user's card id answers as not found. One card is kept as default: the first one
 * created takes the mark, and deleting the default hands it on.
 */
import { Hono } from 'hono'
import { me } from '../auth'
import { cardView, chatData, type UserCharacterRecord } from '../chatData'
import type { AppEnv, ServiceContext } from '../context'
import { badRequest, notFound, ok, optText, readBody, type Body } from '../envelope'
import type { UserRecord } from '../state'
import { iso, newId } from '../util'

// The user's character cards, as many as the account's userCharacterSlots allow.

export const MAX_CARD_NAME = 32
export const MAX_CARD_BACKGROUND = 1024

/**
 * Trimming comes before the checks, so a name made of spaces counts as missing and outer spaces
 * don't use up the length.
 */
function cardFields(body: Body): { name: string; background: string } {
  const name = optText(body, 'name').trim()
  const background = optText(body, 'background').trim()
  if (!name) throw badRequest('请输入角色名称')
  if (name.length > MAX_CARD_NAME) throw badRequest(`角色名称不能超过${MAX_CARD_NAME}字`)
  if (background.length > MAX_CARD_BACKGROUND) throw badRequest(`角色背景不能超过${MAX_CARD_BACKGROUND}字`)
  return { name, background }
}

export function userCharacterRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx
  const mine = (user: UserRecord) => chatData(state).characters.filter((x) => x.userId === user._id)
  const own = (user: UserRecord, id: string): UserCharacterRecord => {
    const found = mine(user).find((x) => x._id === id)
    if (!found) throw notFound('角色卡不存在')
    return found
  }

  r.get('/list', (c) => {
    // mine returns a new filtered array, so this sort leaves the stored order alone.
    const cards = mine(me(c)).sort((a, b) => Number(b.isDefault) - Number(a.isDefault) || (a._id < b._id ? -1 : 1))
    return ok(c, cards.map(cardView))
  })

  r.post('/', async (c) => {
    const user = me(c)
    const fields = cardFields(await readBody(c))
    // Counted after the body has been awaited. With no await between here and the push, two
    // parallel requests can't both take the last slot.
    const existing = mine(user)
    if (existing.length >= user.userCharacterSlots) throw badRequest('角色卡位已满，请先扩展角色卡位', 'SLOT_LIMIT')
    const card: UserCharacterRecord = { _id: newId(), userId: user._id, ...fields, avatar: '', isDefault: existing.length === 0, createdAt: iso() }
    chatData(state).characters.push(card)
    return ok(c, cardView(card), '角色创建成功')
  })

  r.put('/:id', async (c) => {
    const user = me(c)
    const card = own(user, c.req.param('id'))
    // cardFields throws before anything is assigned, so a refused edit leaves the card unchanged.
    Object.assign(card, cardFields(await readBody(c)))
    return ok(c, cardView(card), '角色已更新')
  })

  r.delete('/:id', (c) => {
    const user = me(c)
    const card = own(user, c.req.param('id'))
    const data = chatData(state)
    // Removal must come before the next default is looked up, or the deleted card could be chosen
    // again.
    data.characters = data.characters.filter((x) => x !== card)
    for (const extra of data.extras.values()) if (extra.userCharacterId === card._id) extra.userCharacterId = null
    const next = mine(user)[0]
    if (card.isDefault && next) next.isDefault = true
    return ok(c, null, '角色已删除')
  })

  r.put('/:id/default', (c) => {
    const user = me(c)
    const card = own(user, c.req.param('id'))
    for (const x of mine(user)) x.isDefault = x === card
    return ok(c, cardView(card), '已设为默认角色')
  })

  return r
}
