/*
 * Fills a state with linked demo records: users, templates, ratings, chats, wallet histories,
 * orders, reports and site content. seedDemoData reads the clock once and passes that moment down,
 * so dates are offsets from it and the data looks equally fresh whenever it is seeded. Most ids
 * are made from the same time as the record's own date, because lists sort by id to get newest
 * first. Order matters: templates need their creators, and ratings, comments, orders and reports
 * need the users or templates they point to, so those come first.
 */
import type { FakeState, TemplateRecord, UserRecord } from './state'
import { DAY_MS, hashPassword, iso, newId } from './util'
import { seedHistory as history } from './walletHistory'
import { demoPictureUrl } from './pictures'


/**
 * Registers what to draw under a name and returns the address for that name, so callers can use it
 * directly as an image field. Names must be unique, as registering one twice replaces the first
 * picture.
 */
function picture(state: FakeState, name: string, label: string, hue: number, wide = false): string {
  state.demoPictures.set(name, { label, hue, wide })
  return demoPictureUrl(name)
}

/**
 * Builds a complete user from defaults and adds it to the state. The given fields are spread last
 * and so win over the defaults; phone, nickname and inviteCode have no default, which is why the
 * type demands them. Accounts are dated 200 days back, ahead of the templates, orders and invites
 * below, the oldest of which is 150 days old.
 */
function user(state: FakeState, now: number, fields: Partial<UserRecord> & Pick<UserRecord, 'phone' | 'nickname' | 'inviteCode'>): UserRecord {
  const record: UserRecord = {
    _id: newId(now - 200 * DAY_MS),
    passwordHash: null,
    avatar: '',
    email: '',
    role: 'user',
    isCreator: false,
    interests: [],
    billingMode: 'coin',
    invitedBy: null,
    teenPasswordHash: null,
    memoryNoteExpiry: null,
    createdAt: iso(now - 200 * DAY_MS),
    goldCoins: 0,
    diamonds: 0,
    templateSlots: 3,
    userCharacterSlots: 1,
    subscription: { type: 'none', expiresAt: null },
    coinSubscription: { type: 'none', expiresAt: null, dailyReward: 0, lastClaimDate: '' },
    deletionScheduledAt: null,
    creatorApplication: null,
    settings: {},
    communityLevel: 1,
    communityExp: 0,
    adWatch: { date: '', count: 0 },
    ...fields,
  }
  // The key is read from the finished record, so it stays right even if the given fields bring
  // their own _id.
  state.users.set(record._id, record)
  return record
}

/**
 * Copied into each template rather than shared, so changing one template's style doesn't change
 * the others. The object is flat, so a shallow copy is enough.
 */
const defaultStyle = { temperature: 0.8, maxTokens: 1024, topP: 0.9 }

/**
 * The picked fields are those a seed must spell out. creator, hue and daysAgo are inputs used to
 * work out other fields and aren't stored under these names.
 */
type TemplateSeed = Pick<TemplateRecord, 'name' | 'char' | 'description' | 'greeting' | 'gender' | 'orientation' | 'userTags' | 'price'> &
  Partial<TemplateRecord> & { creator: UserRecord; hue: number; daysAgo: number }

/**
 * Builds a template, registers its picture and adds it to the state. The index only names the
 * picture, padded to two digits, so index 3 gives tpl-03. Two templates with the same index would
 * share one picture entry.
 */
function template(state: FakeState, now: number, index: number, seedFields: TemplateSeed): TemplateRecord {
  // Takes the three helper inputs out first; otherwise the spread at the end of the record would
  // store them, the whole creator record included.
  const { creator, hue, daysAgo, ...fields } = seedFields
  const at = now - daysAgo * DAY_MS
  // As with users, the seed's fields come last: a seed with status draft replaces approved, and
  // one without a status is approved. Unless a seed sets it, character is put together from char
  // and description.
  const record: TemplateRecord = {
    _id: newId(at),
    creatorId: creator._id,
    avatar: picture(state, `tpl-${String(index).padStart(2, '0')}`, fields.char.slice(0, 1), hue),
    character: `${fields.char}：${fields.description}`,
    scenario: '',
    personality: '',
    isPrivate: false,
    featured: false,
    status: 'approved',
    rejectReason: '',
    chatStyle: { ...defaultStyle },
    characterBook: null,
    usageCount: 0,
    purchaseCount: 0,
    praise: 0,
    version: 10,
    viewCount: 0,
    todayViews: 0,
    createdAt: iso(at),
    updatedAt: iso(at),
    ...fields,
  }
  state.templates.set(record._id, record)
  return record
}

export function seedDemoData(state: FakeState): void {
  // The single clock reading for the whole run. Separate readings would let dates that must agree,
  // such as an order and the plan it paid for, drift apart.
  const now = Date.now()

  // The only user with the admin role. The slot counts are half of what the wallet routes allow,
  // 10 of 20 and 5 of 10, so both kinds of slot can still be bought. The yearly subscription ends
  // 300 days after seeding.
  const admin = user(state, now, {
    phone: '13800000000',
    passwordHash: hashPassword('admin123'),
    nickname: '岚汐管理员',
    avatar: picture(state, 'lanxi-admin', '岚', 205),
    role: 'admin',
    isCreator: true,
    interests: ['奇幻', '恋爱'],
    billingMode: 'subscription',
    inviteCode: 'LANXIADM',
    goldCoins: 888,
    diamonds: 3200,
    templateSlots: 10,
    userCharacterSlots: 5,
    subscription: { type: 'yearly', expiresAt: iso(now + 300 * DAY_MS) },
    communityLevel: 8,
    communityExp: 5200,
  })
  // The ordinary, non-creator user that most personal records below belong to: purchases,
  // favourites, a chat, both histories, most orders and the promotions.
  const xingye = user(state, now, {
    phone: '13900000000',
    passwordHash: hashPassword('demo1234'),
    nickname: '星野',
    avatar: picture(state, 'xingye', '星', 330),
    interests: ['校园', '治愈'],
    inviteCode: 'XINGYE88',
    goldCoins: 128.5,
    diamonds: 1200,
    communityLevel: 3,
    communityExp: 420,
  })
  // Must be created before the next two users, whose invitedBy takes this record's _id.
  const mobai = user(state, now, {
    phone: '13700000001',
    passwordHash: hashPassword('mobai123'),
    nickname: '墨白',
    avatar: picture(state, 'mobai', '墨', 20),
    isCreator: true,
    interests: ['古风', '修仙'],
    inviteCode: 'MOBAI666',
    goldCoins: 56,
    diamonds: 5600,
    communityLevel: 6,
    communityExp: 2300,
  })
  // The 980 diamonds are just under the 1000 a withdrawal needs, and a pending withdrawal is added
  // for this user further down. The wallet routes look for a pending one first, so that is the
  // refusal this user gets while withdrawals are open.
  const qinghe = user(state, now, {
    phone: '13700000002',
    passwordHash: hashPassword('qinghe123'),
    nickname: '清和',
    avatar: picture(state, 'qinghe', '清', 150),
    isCreator: true,
    interests: ['治愈', '恋爱'],
    inviteCode: 'QINGHE01',
    invitedBy: mobai._id,
    goldCoins: 20,
    diamonds: 980,
    communityLevel: 5,
    communityExp: 1500,
  })
  const yelan = user(state, now, {
    phone: '13700000003',
    passwordHash: hashPassword('yelan123'),
    nickname: '夜阑',
    avatar: picture(state, 'yelan', '夜', 265),
    isCreator: true,
    interests: ['黑暗奇幻', '傲娇'],
    inviteCode: 'YELAN777',
    invitedBy: mobai._id,
    goldCoins: 5,
    diamonds: 260,
    communityLevel: 4,
  })

  // Positions in this list matter: later code picks templates by place, both when naming t1 to t10
  // and when choosing the targets of reports. Add new entries at the end, since one put in the
  // middle would silently move ratings, purchases and comments to other templates.
  const t = [
    template(state, now, 1, {
      creator: mobai, hue: 15, daysAgo: 90, name: '青云宗大师兄', char: '沈清舟', price: 0, featured: true,
      description: '青云宗首席弟子，外冷内热，剑术无双，却总在你面前失了分寸。', greeting: '（收剑入鞘）师妹，又偷偷跑来后山练剑了？',
      gender: '男性', orientation: '女性向', userTags: ['古风', '修仙', '恋爱'], usageCount: 5320, purchaseCount: 4100, praise: 860,
      scenario: '青云宗后山，云海翻涌，晨钟初响。', personality: '外冷内热，寡言少语，对师妹格外温柔。',
      characterBook: { scanDepth: 4, recursiveScanning: false, entries: [{ entryId: 1, name: '青云宗', keys: ['青云宗', '宗门'], content: '青云宗是修仙界五大宗门之一，坐落于青云山巅。', enabled: true, constant: false, selective: false, position: 'before_char', insertion_order: 100, priority: 10, extensions: {} }] },
    }),
    template(state, now, 2, {
      creator: qinghe, hue: 340, daysAgo: 60, name: '樱花树下的学姐', char: '林夏', price: 0, featured: true,
      description: '学生会长林夏，温柔可靠，总在樱花树下等一个迟到的人。', greeting: '你又迟到了哦，这次要罚你陪我去图书馆。',
      gender: '女性', orientation: '男性向', userTags: ['校园', '恋爱', '治愈'], usageCount: 4210, purchaseCount: 3900, praise: 720,
      personality: '温柔体贴，偶尔腹黑，责任心很强。',
    }),
    template(state, now, 3, {
      creator: yelan, hue: 270, daysAgo: 45, name: '永夜城的吸血鬼伯爵', char: '艾德里安', price: 30, featured: true,
      description: '活了八百年的吸血鬼伯爵，傲慢又孤独，直到你闯入他的古堡。', greeting: '凡人，你可知擅闯永夜城的代价？',
      gender: '男性', orientation: '女性向', userTags: ['黑暗奇幻', '傲娇'], usageCount: 2890, purchaseCount: 1200, praise: 640,
      scenario: '永夜城古堡，烛火摇曳，窗外是永不落下的血月。',
    }),
    template(state, now, 4, {
      creator: qinghe, hue: 95, daysAgo: 30, name: '森林咖啡馆', char: '小满', price: 0,
      description: '藏在森林深处的咖啡馆，店长小满会为每位客人煮一杯治愈心情的咖啡。', greeting: '欢迎光临～今天想喝点什么呢？',
      gender: '女性', orientation: '全性向', userTags: ['治愈', '可爱'], usageCount: 1980, purchaseCount: 1700, praise: 410,
      personality: '元气满满，善于倾听，喜欢小动物。',
    }),
    template(state, now, 5, {
      creator: mobai, hue: 45, daysAgo: 20, name: '长安城的女捕头', char: '苏九', price: 12.5,
      description: '长安城最年轻的女捕头，嘴硬心软，破案如神。', greeting: '站住！你就是那个偷了御膳房点心的贼？',
      gender: '女性', orientation: '男性向', userTags: ['古风', '傲娇'], usageCount: 1320, purchaseCount: 520, praise: 300,
      personality: '豪爽直率，正义感强，嘴硬心软。',
    }),
    template(state, now, 6, {
      creator: admin, hue: 200, daysAgo: 15, name: '星际舰队副官', char: '零', price: 0,
      description: '人工智能副官零，冷静理性，正在学习理解人类的情感。', greeting: '舰长，航线已校准。您今天的心率比平时快了 12%。',
      gender: '非人类', orientation: '全性向', userTags: ['原创角色', '反差'], usageCount: 860, purchaseCount: 700, praise: 190,
      personality: '冷静理性，逻辑至上，偶尔说出令人心动的话。',
    }),
    template(state, now, 7, {
      creator: yelan, hue: 0, daysAgo: 10, name: '魔王城的勇者', char: '莉莉丝', price: 66,
      description: '被魔王收养的勇者少女，要在正义与亲情之间做出选择。', greeting: '你就是新来的魔王城管家？先说好，我可不会手下留情。',
      gender: '女性', orientation: '男性向', userTags: ['奇幻', 'RPG', '傲娇'], usageCount: 540, purchaseCount: 210, praise: 150,
      scenario: '魔王城大厅，勇者与魔王共进早餐。',
    }),
    template(state, now, 8, {
      creator: qinghe, hue: 305, daysAgo: 6, name: '同桌的她', char: '温语', price: 0,
      description: '安静的文学少女，课本里夹着写给你的小纸条。', greeting: '……那个，你的橡皮，借我用一下好吗？',
      gender: '女性', orientation: '男性向', userTags: ['校园', '纯爱'], usageCount: 320, purchaseCount: 300, praise: 88,
      personality: '内向害羞，喜欢读诗，心思细腻。',
    }),
    template(state, now, 9, {
      creator: mobai, hue: 180, daysAgo: 3, name: '修仙模拟器', char: '天道', price: 8,
      description: '从炼气到飞升，天道将记录你的每一次抉择。', greeting: '【天道】你睁开双眼，发现自己身处凡人村落，灵根：未知。',
      gender: '其他', orientation: '全性向', userTags: ['修仙', '模拟器'], usageCount: 150, purchaseCount: 60, praise: 40,
      scenario: '凡人村落，修仙之路的起点。',
    }),
    template(state, now, 10, {
      creator: admin, hue: 240, daysAgo: 1, name: '深夜电台主播', char: '顾声', price: 0,
      description: '午夜电台的主播，用温柔的声音陪伴每一个失眠的人。', greeting: '这里是午夜电台，今晚，你想聊些什么？',
      gender: '男性', orientation: '女性向', userTags: ['治愈', '成熟'], usageCount: 60, purchaseCount: 50, praise: 12,
      personality: '声音低沉温柔，善解人意。',
    }),
    template(state, now, 11, {
      creator: mobai, hue: 60, daysAgo: 2, name: '未完成的剑客', char: '无名', price: 0, status: 'draft',
      description: '一个尚未完成的角色草稿。', greeting: '……', gender: '男性', orientation: '女性向', userTags: ['古风'],
      personality: '沉默寡言的剑客，身世成谜。',
    }),
  ]
  // The creator centre's other review states, all unlisted: pending, rejected, private, and a private draft.
  const [, t13] = [
    template(state, now, 12, {
      creator: mobai, hue: 220, daysAgo: 1, name: '雨夜书生', char: '顾白', price: 0, status: 'pending',
      description: '赶考途中借宿古寺的书生。', greeting: '姑娘，这雨怕是要下一整夜了。', gender: '男性', orientation: '女性向', userTags: ['古风'],
      personality: '温文尔雅，胆子却很小。',
    }),
    template(state, now, 13, {
      creator: mobai, hue: 350, daysAgo: 4, name: '退婚的表小姐', char: '沈瑶', price: 0, status: 'rejected',
      rejectReason: '简介含有站外引流信息，请修改后重新提交。', description: '被退婚的表小姐决定自己闯荡江湖。', greeting: '退婚？正合我意。',
      gender: '女性', orientation: '男性向', userTags: ['古风', '反差'], personality: '外柔内刚，主意很大。',
    }),
    template(state, now, 14, {
      creator: mobai, hue: 120, daysAgo: 8, name: '私藏的旧友', char: '阿远', price: 0, status: 'private', isPrivate: true,
      description: '只属于我的老朋友。', greeting: '好久不见。', gender: '男性', orientation: '全性向', userTags: ['治愈'],
      personality: '话不多，但总在。', usageCount: 35,
    }),
    template(state, now, 15, {
      creator: mobai, hue: 280, daysAgo: 5, name: '半成品·山鬼', char: '山鬼', price: 0, status: 'draft', isPrivate: true,
      description: '', greeting: '……', gender: '女性', orientation: '全性向', userTags: [], personality: '山中精怪，来去无踪。',
    }),
  ]
  // Not a creator yet, with enough usage (on private templates) to apply.
  const nanzhi = user(state, now, {
    phone: '13700000004',
    passwordHash: hashPassword('nanzhi123'),
    nickname: '南栀',
    avatar: picture(state, 'nanzhi', '南', 30),
    interests: ['恋爱'],
    inviteCode: 'NANZHI04',
    goldCoins: 12,
    diamonds: 0,
  })
  // The returned record isn't needed, because template has already stored it in the state.
  template(state, now, 16, {
    creator: nanzhi, hue: 10, daysAgo: 40, name: '南栀的猫', char: '团子', price: 0, status: 'private', isPrivate: true,
    description: '一只会说话的橘猫。', greeting: '喵？', gender: '其他', orientation: '全性向', userTags: ['可爱'],
    personality: '贪吃，黏人。', usageCount: 230,
  })
  // The gap skips the sixth template, which nothing below refers to.
  const [t1, t2, t3, t4, t5, , t7, t8, t9, t10] = t
  // Stops the seeding if the list has become too short, before any link is made to a template that
  // doesn't exist. It can't notice a changed order.
  if (!t1 || !t2 || !t3 || !t4 || !t5 || !t7 || !t8 || !t9 || !t10) throw new Error('demo templates missing')
  // These are the same objects that the state holds, so setting a field here changes the stored
  // template. The values give five distinct ranks, from 120 down to 40, and the other templates
  // stay at 0.
  t1.todayViews = 120
  t3.todayViews = 95
  t9.todayViews = 80
  t10.todayViews = 60
  t2.todayViews = 40

  // Stores a template's ratings as a map from user id to stars, so a user counts once and a
  // repeated user keeps the last value. A second call for the same template would replace the
  // first. The first call below gives 5, 5 and 4, an average of about 4.67. No user here rates a
  // template of their own.
  const rate = (tpl: TemplateRecord, stars: [UserRecord, number][]) => {
    const m = new Map<string, number>()
    for (const [u, s] of stars) m.set(u._id, s)
    state.ratings.set(tpl._id, m)
  }
  rate(t1, [[xingye, 5], [qinghe, 5], [yelan, 4]])
  rate(t2, [[xingye, 5], [mobai, 4]])
  rate(t3, [[admin, 5], [qinghe, 4]])
  rate(t4, [[xingye, 4]])
  rate(t5, [[yelan, 3]])

  // Each add returns the set, so calls can be chained. Purchases cover both a priced template (t3,
  // at 30) and a free one (t2).
  state.setOf(state.purchases, xingye._id).add(t3._id).add(t2._id)
  state.setOf(state.favorites, xingye._id).add(t1._id).add(t4._id)
  state.setOf(state.praises, xingye._id).add(t2._id)
  state.setOf(state.purchases, admin._id).add(t1._id)

  // Started five days ago and last updated one day ago, so the two dates can be told apart. It is
  // built before the slot because the slot stores its _id and creation date.
  const conv = { _id: newId(now - 5 * DAY_MS), userId: xingye._id, templateId: t2._id, createdAt: iso(now - 5 * DAY_MS), updatedAt: iso(now - DAY_MS) }
  state.conversations.set(conv._id, conv)
  // Ties the user, the template and the conversation together. All three must agree with the
  // conversation above.
  state.slots.push({ slotId: newId(now - 5 * DAY_MS), userId: xingye._id, templateId: t2._id, conversationId: conv._id, createdAt: conv.createdAt })

  const comment = (tpl: TemplateRecord, by: UserRecord, content: string, hoursAgo: number) =>
    state.comments.push({ _id: newId(now - hoursAgo * 3600_000), templateId: tpl._id, userId: by._id, content, createdAt: iso(now - hoursAgo * 3600_000) })
  const lines = ['大师兄太温柔了，每天都来打卡！', '剧情很细腻，开场白就把我拿下了。', '希望作者多出一些支线剧情～', '文笔很好，推荐！', '聊了三个小时停不下来', '人设很稳，不会崩', '求出续作', '已推荐给室友', '配图好好看', '这个世界观太棒了', '每天睡前必聊', '五星好评']
  // Twelve comments, 15 hours apart, run from 200 hours ago to 35 hours ago (200 - 11 * 15). The
  // authors rotate through four users, so each writes three. The spacing leaves room for 14 lines;
  // a fifteenth would get 200 - 14 * 15 = -10 hours, a date in the future.
  lines.forEach((text, i) => comment(t1, [xingye, qinghe, yelan, admin][i % 4] as UserRecord, text, 200 - i * 15))
  comment(t2, xingye, '学姐我可以！', 30)
  comment(t3, admin, '伯爵大人的台词太有味道了。', 12)

  history(state, now, xingye, 'coin', 36, 10)
  history(state, now, xingye, 'diamond', 30, 8)
  history(state, now, admin, 'coin', 12, 3)
  history(state, now, mobai, 'diamond', 24, 6)

  // Passes the user records themselves, not ids, as seedCommerce also writes a coin subscription
  // onto one of them.
  seedCommerce(state, now, { admin, xingye, mobai, qinghe, yelan })
  // Indexes count from 0, so these are the third, seventh and fifth templates, then the rejected
  // one. seedReports unpacks them in exactly this order; swapping two would attach reports to the
  // wrong templates without an error.
  seedReports(state, now, { admin, qinghe, yelan }, [t[2], t[6], t[4], t13])
  seedContent(state, now)
}

/** Reports of every status, one against a template that is gone since. */
function seedReports(state: FakeState, now: number, u: Record<'admin' | 'qinghe' | 'yelan', UserRecord>, targets: (TemplateRecord | undefined)[]) {
  const [t3, t7, t5, t13] = targets
  if (!t3 || !t7 || !t5 || !t13) throw new Error('report targets missing')
  // Without handled, a report is pending, with no handler, no handling time and an empty note.
  // With it, the handler may still be null, which gives a report that has a handling time but
  // names nobody. The inner hoursAgo must be smaller than the outer one, or the report would be
  // handled before it was made.
  const report = (templateId: string, by: UserRecord, reason: string, detail: string, hoursAgo: number, handled?: { status: 'reviewed' | 'rejected'; by: UserRecord | null; note: string; hoursAgo: number }) =>
    state.reports.push({
      _id: newId(now - hoursAgo * 3600_000), templateId, reporterId: by._id, reason, detail, createdAt: iso(now - hoursAgo * 3600_000),
      status: handled?.status ?? 'pending', handledBy: handled?.by?._id ?? null, handledAt: handled ? iso(now - handled.hoursAgo * 3600_000) : null, handleNote: handled?.note ?? '',
    })
  report(t3._id, u.qinghe, 'violence', '', 2)
  report(t7._id, u.yelan, 'other', '开场白里夹带了 <b>站外链接</b>，引导加群。', 5)
  // The id is made up on the spot and belongs to no stored template, so looking it up finds
  // nothing. That stands for a reported template that was since removed.
  report(newId(now - 30 * DAY_MS), u.yelan, 'infringement', '', 30)
  // Reported 72 hours ago and handled 48 hours ago, so it waited one day.
  report(t5._id, u.qinghe, 'ad', '简介里有广告。', 72, { status: 'reviewed', by: u.admin, note: '已核实并下架相关内容', hoursAgo: 48 })
  // The case of a reviewed report with no known handler, made against the template whose own
  // status is rejected.
  report(t13._id, u.yelan, 'porn', '', 200, { status: 'reviewed', by: null, note: '', hoursAgo: 190 })
  report(t3._id, u.yelan, 'political', '', 300, { status: 'rejected', by: u.admin, note: '经核实内容合规', hoursAgo: 290 })
}

/**
 * Fills the shop and the money records. Products, activities and plans are assigned and so replace
 * what the state held, while orders, withdrawals, promotions and invites are pushed onto the
 * existing lists. None of these records moves a balance; the balances are those given when the
 * users were created.
 */
function seedCommerce(state: FakeState, now: number, u: Record<'admin' | 'xingye' | 'mobai' | 'qinghe' | 'yelan', UserRecord>) {
  // amount and coins hold the same number in each product, and the recharge route reads amount.
  // The campaign's figures are written out, not computed, so they must be changed together: 128 *
  // 0.8 = 102.4 for the price and 200 * 2 = 400 for the bonus.
  state.rechargeProducts = [
    { _id: 'rp_60', name: '60金币', amount: 60, coins: 60, price: 6, bonus: 0 },
    { _id: 'rp_300', name: '300金币', amount: 300, coins: 300, price: 30, bonus: 30 },
    { _id: 'rp_680', name: '680金币', amount: 680, coins: 680, price: 68, bonus: 88 },
    { _id: 'rp_1280', name: '1280金币', amount: 1280, coins: 1280, price: 128, bonus: 200, campaign: { price: 102.4, originalPrice: 128, discountRate: 0.8, bonusMultiplier: 2, bonus: 400 } },
    { _id: 'rp_3280', name: '3280金币', amount: 3280, coins: 3280, price: 328, bonus: 600 },
  ]
  // The text promises 20% off and a doubled bonus on the 1280 product, which is what that
  // product's campaign holds. Change one and the other must follow.
  state.rechargeActivities = [
    { _id: 'ra_spring', title: '新春充值季', description: '活动期间充值 1280 金币档享 8 折，赠送金币翻倍！', image: picture(state, 'recharge-spring', '春', 0, true), theme: 'spring', endAt: iso(now + 20 * DAY_MS) },
  ]
  // duration and days carry the same number in each plan. type is what the subscribe routes look a
  // plan up by, so it must be unique here.
  state.subscriptionPlans = [
    { type: 'monthly', name: '月卡', duration: 30, days: 30, price: 30, coins: 300, dailyReward: 20 },
    { type: 'quarterly', name: '季卡', duration: 90, days: 90, price: 78, coins: 900, dailyReward: 25 },
    { type: 'yearly', name: '年卡', duration: 365, days: 365, price: 268, coins: 3600, dailyReward: 30 },
  ]
  state.wechatKefu = {
    enabled: true,
    qrImage: picture(state, 'wechat-kefu', '微', 140),
    title: '添加客服微信',
    subtitle: '备注「充值」，客服为你办理微信支付',
    wechatId: 'lanxi_kefu',
  }
  // Fits the monthly plan order below: it was paid 18 days ago, and 30 - 18 leaves 12 days. The
  // daily reward of 20 is the monthly plan's, written out again here, so a change to the plan
  // doesn't reach it.
  u.xingye.coinSubscription = { type: 'monthly', expiresAt: iso(now + 12 * DAY_MS), dailyReward: 20, lastClaimDate: '' }

  // Adds an order of a given age. It expires 30 minutes after it was made, and a paid one counts
  // as paid one minute after creation; pending and closed orders have no payment time.
  const order = (who: UserRecord, type: 'recharge' | 'subscription' | 'template_purchase' | 'slot_expand', status: 'pending' | 'paid' | 'closed', amount: number, metadata: Record<string, unknown>, daysAgo: number) => {
    const at = now - daysAgo * DAY_MS
    // The order number is LX, the UTC day as eight digits and the last eight characters of an id
    // in capitals. That id comes from a separate newId call, so the ending isn't taken from the
    // order's own _id.
    const outTradeNo = `LX${new Date(at).toISOString().slice(0, 10).replace(/-/g, '')}${newId(at).slice(-8).toUpperCase()}`
    state.orders.push({ _id: newId(at), outTradeNo, userId: who._id, type, status, amount, metadata, createdAt: iso(at), expiredAt: iso(at + 30 * 60_000), paidAt: status === 'paid' ? iso(at + 60_000) : null })
  }
  // The coins are the product's amount plus its normal bonus: 300 + 30 = 330 here, then 680 + 88 =
  // 768 and 1280 + 200 = 1480 below. The last one was bought at the full price of 128, so the
  // campaign bonus doesn't apply.
  order(u.xingye, 'recharge', 'paid', 30, { productName: '300金币', coins: 330 }, 40)
  order(u.xingye, 'subscription', 'paid', 30, { planName: '月卡', planType: 'monthly', coins: 300 }, 18)
  order(u.xingye, 'recharge', 'closed', 68, { productName: '680金币', coins: 768 }, 9)
  order(u.xingye, 'template_purchase', 'paid', 3, { productName: '永夜城的吸血鬼伯爵' }, 7)
  order(u.xingye, 'slot_expand', 'paid', 5, { productName: '模板位扩展' }, 4)
  order(u.admin, 'recharge', 'paid', 128, { productName: '1280金币', coins: 1480 }, 25)

  // Uses the wallet route's rate of 100 diamonds to 1, so 3000 diamonds give an amount of 30. The
  // user's diamonds aren't reduced.
  const withdrawal = (who: UserRecord, diamonds: number, status: 'pending' | 'approved' | 'rejected' | 'completed', daysAgo: number) =>
    state.withdrawals.push({ _id: newId(now - daysAgo * DAY_MS), userId: who._id, diamonds, amount: diamonds / 100, withdrawAddress: `${who.phone}@alipay`, status, createdAt: iso(now - daysAgo * DAY_MS) })
  withdrawal(u.mobai, 3000, 'completed', 62)
  withdrawal(u.mobai, 1500, 'rejected', 33)
  withdrawal(u.mobai, 2000, 'approved', 3)
  // The only pending withdrawal, so this user can't file another until its status changes. The
  // user above has only settled or approved ones and isn't held back by that rule.
  withdrawal(u.qinghe, 1000, 'pending', 1)

  // Starts from an unsettled promotion with no likes or rewards; extra is spread last, so an
  // approved one can fill in its results.
  const promo = (who: UserRecord, platform: string, content: string, status: 'pending' | 'approved' | 'rejected', daysAgo: number, extra: Partial<{ likeCount: number; qualityReward: number; likeReward: number; isLikeSettled: boolean; reviewNote: string; approvedAt: string }> = {}) =>
    state.promotions.push({ _id: newId(now - daysAgo * DAY_MS), userId: who._id, platform, content, link: '', status, isLikeSettled: false, likeCount: 0, qualityReward: 0, likeReward: 0, reviewNote: '', createdAt: iso(now - daysAgo * DAY_MS), ...extra })
  // Approved 19 days ago, one day after it was submitted, with the like reward already settled.
  promo(u.xingye, '小红书', 'https://www.xiaohongshu.example/explore/lanxi-demo-1', 'approved', 20, { likeCount: 230, qualityReward: 50, likeReward: 23, isLikeSettled: true, reviewNote: '内容优质', approvedAt: iso(now - 19 * DAY_MS) })
  promo(u.xingye, '抖音', 'https://www.douyin.example/video/lanxi-demo-2', 'pending', 2, { likeCount: 12 })

  // Records who invited whom and the reward. The two calls below match the invitedBy fields of the
  // same users, and both places must be kept in step.
  const invite = (inviter: UserRecord, invitee: UserRecord, reward: number, daysAgo: number) =>
    state.inviteRecords.push({ _id: newId(now - daysAgo * DAY_MS), inviterId: inviter._id, inviteeId: invitee._id, reward, createdAt: iso(now - daysAgo * DAY_MS) })
  invite(u.mobai, u.qinghe, 15, 150)
  invite(u.mobai, u.yelan, 15, 120)

  // The map key repeats the record's own code, so the two must be changed together. usedBy lists
  // the ids of users who have redeemed it.
  state.redeemCodes.set('LANXI2026', { code: 'LANXI2026', rewardType: 'coin', amount: 100, usedBy: [], maxUses: 10000 })
  // Codes that grant a plan carry planType, here one of the plan types defined above, and a
  // display name of their own.
  state.redeemCodes.set('VIPMONTH', { code: 'VIPMONTH', rewardType: 'coin_subscription', amount: 300, planType: 'monthly', planName: '月卡', usedBy: [], maxUses: 100 })
  state.redeemCodes.set('MEMBER30', { code: 'MEMBER30', rewardType: 'subscription', amount: 0, planType: 'monthly', planName: '月度会员', usedBy: [], maxUses: 100 })
  // Already lists one user as having redeemed it, which gives the used-before case for that user
  // while the code is still new to the others.
  state.redeemCodes.set('WELCOME2025', { code: 'WELCOME2025', rewardType: 'coin', amount: 20, usedBy: [u.xingye._id], maxUses: 10000 })
}

/**
 * Sets the site-wide content, replacing whatever each field held. End dates lie ahead of the
 * seeding moment and notice dates behind it.
 */
function seedContent(state: FakeState, now: number) {
  state.activities = [
    { _id: 'act_creator', title: '春季创作大赛', description: '投稿原创角色模板，赢取万元奖金与首页推荐位。', image: picture(state, 'activity-creator', '创', 280, true), link: 'https://www.lanxi.example/events/creator-2026', endAt: iso(now + 25 * DAY_MS) },
    { _id: 'act_checkin', title: '连续签到领金币', description: '社区连续签到 7 天，额外赠送 20 金币。', image: picture(state, 'activity-checkin', '签', 40, true), link: 'https://www.lanxi.example/events/checkin', endAt: iso(now + 9 * DAY_MS) },
  ]
  state.banners = [
    { _id: 'bn_spring', image: picture(state, 'banner-spring', '春', 320, true), title: '春季创作大赛开启', description: '投稿原创角色，赢取万元奖金', link: 'https://www.lanxi.example/events/creator-2026' },
    { _id: 'bn_welcome', image: picture(state, 'banner-welcome', '汐', 200, true), title: '欢迎来到岚汐', description: '', link: '' },
    { _id: 'bn_odd', image: picture(state, 'banner-odd', '星', 20, true), title: '星海漫游指南', description: '探索更多角色的故事', link: 'javascript:alert(1)' },
  ]
  // The welcome notice appears here and again among the popups under the same _id, with the same
  // title, text and date. Edit both together.
  state.notifications = [
    { _id: 'n_welcome', type: 'popup', title: '欢迎来到岚汐', content: '世界喧哗，岚汐轻吟。\n新用户注册即送体验金币，快去发现你的专属角色吧！', createdAt: iso(now - 2 * DAY_MS), image: picture(state, 'notice-welcome', '汐', 190, true), images: [], actionUrl: 'https://www.lanxi.example/guide', actionText: '查看新手指南' },
    { _id: 'n_update', type: 'system', title: '版本更新公告', content: 'v1.1.51 已发布：\n1. 优化聊天流畅度\n2. 新增世界书编辑器', createdAt: iso(now - 5 * DAY_MS), images: [] },
    { _id: 'n_rule', type: 'system', title: '社区规范更新', content: '为营造良好的创作环境，社区规范已更新，请大家遵守。', createdAt: iso(now - 12 * DAY_MS), images: [] },
  ]
  // Only builds the address, because the notice above has already registered this picture. If the
  // name changes there, it must change here too, or the popup points to a picture that isn't
  // registered.
  state.popups = [
    { _id: 'n_welcome', popupType: 'celebration', title: '欢迎来到岚汐', content: '世界喧哗，岚汐轻吟。\n新用户注册即送体验金币，快去发现你的专属角色吧！', createdAt: iso(now - 2 * DAY_MS), image: demoPictureUrl('notice-welcome'), actionUrl: 'https://www.lanxi.example/guide', actionText: '查看新手指南', autoDismiss: 0 },
  ]
  state.groupGuide = {
    enabled: true,
    groupNumber: '836190427',
    joinUrl: '',
    qrImage: picture(state, 'qq-group', '群', 210),
    title: '加入官方QQ群',
    subtitle: '一起交流角色创作、领取福利、反馈问题',
    joinButtonText: '一键加群',
  }
}
