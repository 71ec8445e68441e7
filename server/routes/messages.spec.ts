// @vitest-environment node
// Notices, conversations, chat history and sending on the demo server.
import { describe, expect, it, vi } from 'vitest'
import { useTestServer } from '../test-helpers'

/**
 * The exact counts below, such as 2 messages in one test and 7 after five are added in another,
 * rest on each test starting from the same sample data.
 */
const demo = useTestServer('messages')
/**
 * The login token is the third argument; leaving it out sends the request as a visitor.
 */
const post = demo.post

/** The first store's staff account, which the sample conversation talks to. */
function storePeer(): number {
  // Read while a test runs. The it.each tables are built as the file loads, so they write 'STORE'
  // and the test puts this id in.
  return demo.server.db.shops[0]!.admin_id
}

/**
 * The message travels as JSON text inside the JSON body, so its content is encoded twice. The
 * inner msg_type has to match the request's own type.
 */
const say = (content: unknown, msg_type: unknown = 1) =>
  JSON.stringify({ type: 'say', user_id: '', content, msg_type, head_img: '' })

describe('notices', () => {
  it('lists each kind newest first with its count, opens one as read and deletes it', async () => {
    const token = await demo.loginDemo()
    // The replies keep the order of the types asked for, so kinds[0] is type 0, kinds[1] is type 2
    // and kinds[2] is type 1.
    const kinds = await Promise.all(
      [0, 2, 1].map((type) => post('user/getSystemMsgList', { start: 0, page_size: 10, type }, token)),
    )
    for (const k of kinds) {
      expect(k.code).toBe(1)
      // The two agree only while a kind has at most 10 sample notices, the page size asked for.
      expect(k.data.msg_list.length).toBe(Number(k.data.count))
      expect(k.data.msg_list.length).toBeGreaterThan(0)
    }
    const order = kinds[2]!.data.msg_list[0]
    expect(order.shop.shop_name).toBeTruthy()
    expect(order.order_goods.length).toBe(1)
    // Skips a two-character prefix; what is left must be digits only.
    expect(order.msg.shop_content.slice(2)).toMatch(/^\d+$/)

    const unread = kinds[0]!.data.msg_list.find((n: { status: number }) => n.status === 0)
    // Taken before the notice is opened, because opening it lowers this count by one.
    const before = (await post('apimsg/msgList', { type: 0 }, token)).xtmsg.num
    const detail = await post('user/getSystemMsgDetails', { id: unread.id }, token)
    expect(detail.data.msg_info.status).toBe(0) // as it was when opened
    expect(detail.data.msg_info.msg.content).toContain('<p>')
    expect((await post('apimsg/msgList', { type: 0 }, token)).xtmsg.num).toBe(before - 1)
    // The first opening changed the status, which only this second one shows.
    expect((await post('user/getSystemMsgDetails', { id: unread.id }, token)).data.msg_info.status).toBe(1)

    expect((await post('user/getSystemMsgDel', { id: unread.id }, token)).code).toBe(1)
    const again = await post('user/getSystemMsgDetails', { id: unread.id }, token)
    // A deleted notice gets the same refusal as an id that never existed.
    expect(again).toMatchObject({ code: 0, msg: '消息不存在' })
  })

  it('pictures of a notice point under the picture root', async () => {
    const token = await demo.loginDemo()
    const list = await post('user/getSystemMsgList', { start: 0, page_size: 10, type: 2 }, token)
    const ids = list.data.msg_list.map((n: { id: number }) => n.id)
    // Opens each notice of the list, since only some need to contain a picture and the list
    // doesn't say which.
    const contents = await Promise.all(
      ids.map(
        async (id: number) =>
          (await post('user/getSystemMsgDetails', { id }, token)).data.msg_info.msg.content,
      ),
    )
    const withPics = contents.find((c: string) => /<img/i.test(c)) as string
    expect(withPics).toMatch(/src="http:\/\/[^"]+\/uploads\/demo\/notice\//)
    // The placeholder must be replaced before the content reaches the client, which could not load
    // a picture from it.
    expect(withPics).not.toContain('{{IMG_URL}}')
  })

  it.each([
    ['user/getSystemMsgList', { start: 0, page_size: 10, type: 7 }, '消息类型错误'],
    ['user/getSystemMsgList', { start: 0, page_size: 10 }, '消息类型错误'],
    ['user/getSystemMsgDetails', { id: 'x' }, '参数id格式错误'],
    ['user/getSystemMsgDetails', { id: 999999 }, '消息不存在'],
    ['user/getSystemMsgDel', {}, '缺少消息id'],
  ])('%s %j is refused: %s', async (path, body, msg) => {
    // Logged in, so the refusal comes from the parameters and not from a missing login.
    const token = await demo.loginDemo()
    expect(await post(path, body, token)).toMatchObject({ code: 0, msg })
  })

  it('needs a login', async () => {
    expect((await post('user/getSystemMsgList', { start: 0, page_size: 10, type: 0 })).msg).toBe('请登录')
  })
})

describe('conversations and history', () => {
  it('counts unread messages per conversation until the history is read', async () => {
    const token = await demo.loginDemo()
    const list = await post('apimsg/msgList', { type: 3 }, token)
    const store = list.data.find((c: { user: { id: number } }) => c.user.id === storePeer())
    // The conversation holds two messages, but only the store's answer counts as unread for the
    // user.
    expect(store.num).toBe(1)
    expect(store.content).toBe('您好，可以的，下单后30分钟内送达。')
    // A staff account appears under its store's name.
    expect(store.user.user_nickname).toBe(demo.server.db.shops[0]!.shop_name)

    // Reading the history is the step that marks the store's message as read; the list is fetched
    // again below to show it.
    const view = await post(
      'apimsg/msgView',
      { to_user_id: storePeer(), user_id: '', start: 0, amount: 999, user_type: 'user' },
      token,
    )
    expect(view).toMatchObject({ code: 1, count: 2 })
    expect(view.u_head).toBeTruthy()
    expect(view.t_head).toBeTruthy()
    // oldest first; a peer row has from_user_id equal to user_id
    expect(
      view.data.map((m: { user_id: number; from_user_id: number }) => m.user_id == m.from_user_id),
    ).toEqual([false, true])
    const after = await post('apimsg/msgList', { type: 3 }, token)
    // The conversation stays in the list with a count of 0; reading removes only the unread mark.
    expect(after.data.find((c: { id: number }) => c.id === storePeer()).num).toBe(0)
  })

  it('pages history from the newest by row offset, each page oldest first', async () => {
    const token = await demo.loginDemo()
    const db = demo.server.db
    // Written straight to the database, so no send limit or store answer interferes. The rising
    // add_time gives the five a definite order, after the sample messages.
    for (let i = 0; i < 5; i++)
      db.chats.push({
        id: db.nextId('chat'),
        from_user_id: storePeer(),
        to_user_id: db.demo.id,
        type: 1,
        content: `m${i}`,
        add_time: db.now() + i,
        is_read: 0,
      })
    const body = { to_user_id: storePeer(), user_id: '', user_type: 'user' }
    // From the newest, the rows are m4, m3, m2, m1, m0, the store's answer and the user's
    // question. Offset 0 takes the first three and offset 3 the next three, and each page is then
    // turned round to read oldest first.
    const first = await post('apimsg/msgView', { ...body, start: 0, amount: 3 }, token)
    const second = await post('apimsg/msgView', { ...body, start: 3, amount: 3 }, token)
    // Two sample messages plus five; the count covers the whole conversation, not the page.
    expect(first.count).toBe(7)
    expect(first.data.map((m: { content: string }) => m.content)).toEqual(['m2', 'm3', 'm4'])
    expect(second.data.map((m: { content: string }) => m.content)).toEqual([
      '您好，可以的，下单后30分钟内送达。',
      'm0',
      'm1',
    ])
    // Offset 6 leaves a single row, so the page is shorter than the amount asked for.
    const last = await post('apimsg/msgView', { ...body, start: 6, amount: 3 }, token)
    expect(last.data.map((m: { content: string }) => m.content)).toEqual(['你好，今天还能送货吗？'])
  })

  it('deleting a conversation hides it until a new message arrives', async () => {
    const token = await demo.loginDemo()
    expect((await post('apimsg/delateMsgList', { id: storePeer() }, token)).code).toBe(1)
    const list = await post('apimsg/msgList', { type: 3 }, token)
    expect(list.data.some((c: { id: number }) => c.id === storePeer())).toBe(false)
    // Nothing visible is left to delete, so a second attempt is refused.
    expect(await post('apimsg/delateMsgList', { id: storePeer() }, token)).toMatchObject({ code: 0 })
    const sent = await post(
      'apimsg/send_message',
      { to_user_id: storePeer(), message: say('在吗'), type: 1 },
      token,
    )
    expect(sent.code).toBe(1)
    const view = await post('apimsg/msgView', { to_user_id: storePeer(), start: 0, amount: 999 }, token)
    // The new message brings the conversation back, but the two sample messages deleted before it
    // stay hidden.
    expect(view.data.map((m: { content: string }) => m.content)).toEqual(['在吗'])
  })

  it('an account sends a few messages a minute, not thousands in a burst', async () => {
    const token = await demo.loginDemo()
    const send = () =>
      post('apimsg/send_message', { to_user_id: storePeer(), message: say('刷屏'), type: 1 }, token)
    const replies = []
    // Sent one after another, so the replies keep the order of sending and the last one is sure to
    // be past the limit, as long as that is below 200.
    for (let i = 0; i < 200; i++) replies.push(await send())
    const { chatPerMinute } = demo.server.db.limits.settings
    expect(replies.filter((r) => r.code === 1)).toHaveLength(chatPerMinute)
    expect(replies.at(-1)).toMatchObject({ code: 0, msg: '发送太频繁，请稍后再试' })
    const view = await post('apimsg/msgView', { to_user_id: storePeer(), start: 0, amount: 999 }, token)
    // The refused messages must leave no row, so the history holds exactly as many as were
    // accepted.
    expect(view.data.filter((m: { content: string }) => m.content === '刷屏')).toHaveLength(chatPerMinute)
    const t = demo.server.db.now()
    // Sets the clock a minute ahead, so the limit's window passes without the test having to wait.
    demo.server.db.setClock(() => t + 60)
    try {
      expect((await send()).code).toBe(1)
    } finally {
      // In finally, so a failed expectation doesn't leave the server on a stopped clock.
      demo.server.db.setClock(() => Math.floor(Date.now() / 1000))
    }
  })

  it('a sent message is kept, and the demo store answers over the socket', async () => {
    const token = await demo.loginDemo()
    // The spy only records and still calls the real sayTo.
    const pushed = vi.spyOn(demo.server.chat, 'sayTo')
    // Quotes and a backslash must survive both JSON encodings, and the character reference must
    // come back as the same text, not as an emoji.
    const content = '带"引号"和\\的&#128512;'
    const sent = await post(
      'apimsg/send_message',
      { to_user_id: storePeer(), message: say(content), type: 1 },
      token,
    )
    expect(sent.code).toBe(1)
    // The store's answer may come after the reply to the send, so this retries until it has been
    // pushed. Reading the history earlier could miss the answer.
    await vi.waitFor(() =>
      expect(pushed).toHaveBeenCalledWith(
        demo.server.db.demo.id,
        expect.objectContaining({ from_user_id: storePeer() }),
      ),
    )
    const view = await post('apimsg/msgView', { to_user_id: storePeer(), start: 0, amount: 999 }, token)
    // Only the last two rows matter; the sample messages come before them.
    const tail = view.data.slice(-2).map((m: { content: string }) => m.content)
    expect(tail).toEqual([content, '您好，已收到您的消息，我们会尽快为您处理。'])
    pushed.mockRestore()
  })

  it.each([
    ['no peer', { message: say('hi'), type: 1 }, '缺少会话对象'],
    ['an unknown peer', { to_user_id: 424242, message: say('hi'), type: 1 }, '会话对象不存在'],
    [
      'a message that is not JSON',
      { to_user_id: 'STORE', message: '{"type":"say"', type: 1 },
      '消息格式错误',
    ],
    [
      'a message of another frame type',
      { to_user_id: 'STORE', message: '{"type":"ping"}', type: 1 },
      '消息格式错误',
    ],
    ['blank content', { to_user_id: 'STORE', message: say('   '), type: 1 }, '请输入发送内容'],
    [
      'a type that differs from msg_type',
      { to_user_id: 'STORE', message: say('hi', 1), type: 2 },
      '消息类型错误',
    ],
    [
      'a type that is no number',
      { to_user_id: 'STORE', message: say('hi', 1), type: 'abc' },
      '参数type格式错误',
    ],
    ['msg_type 3', { to_user_id: 'STORE', message: say('http://x/a.png', 3), type: 3 }, '消息类型错误'],
    [
      'a picture outside the uploads',
      { to_user_id: 'STORE', message: say('../../etc/passwd', 2), type: 2 },
      '图片不存在',
    ],
    [
      'text too long',
      { to_user_id: 'STORE', message: say('长'.repeat(2001)), type: 1 },
      '消息不能超过2000字',
    ],
  ])('sending %s is refused', async (_name, body, msg) => {
    const token = await demo.loginDemo()
    // Copied, so that filling in the store's id doesn't alter the row of the table.
    const b = { ...body } as Record<string, unknown>
    if (b['to_user_id'] === 'STORE') b['to_user_id'] = storePeer()
    const before = demo.server.db.chats.length
    expect(await post('apimsg/send_message', b, token)).toMatchObject({ code: 0, msg })
    // A refusal must come before anything is stored, so the number of chat rows stays the same.
    expect(demo.server.db.chats.length).toBe(before)
  })

  it('sending to oneself is refused and the history needs a peer', async () => {
    const token = await demo.loginDemo()
    const self = demo.server.db.demo.id
    expect(
      (await post('apimsg/send_message', { to_user_id: self, message: say('hi'), type: 1 }, token)).code,
    ).toBe(0)
    // The body has no to_user_id, so there is no conversation to show.
    expect((await post('apimsg/msgView', { start: 0, amount: 999 }, token)).code).toBe(0)
  })
})

describe('notices and chat refuse a malformed body', () => {
  it.each([
    ['user/getSystemMsgList', { start: -1, page_size: 10, type: 0 }, 'start'],
    ['user/getSystemMsgList', { start: 0, page_size: 1000, type: 0 }, 'page_size'],
    ['user/getSystemMsgList', { start: 0, page_size: 10, type: 'all' }, 'type'],
    ['user/getSystemMsgDetails', { id: -1 }, 'id'],
    ['user/getSystemMsgDel', { id: '1 or 1' }, 'id'],
    ['apimsg/delateMsgList', { id: 'STORE.5' }, 'id'],
    ['apimsg/msgView', { to_user_id: 'STORE', start: -1, amount: 999 }, 'start'],
    ['apimsg/msgView', { to_user_id: 'STORE', start: 0, amount: 5000 }, 'amount'],
    ['apimsg/msgView', { to_user_id: 'STORE', start: 0, amount: 0 }, 'amount'],
    ['apimsg/msgView', { to_user_id: 'STORE-1', start: 0, amount: 10 }, 'to_user_id'],
    ['apimsg/send_message', { to_user_id: 'STORE.5', message: say('hi'), type: 1 }, 'to_user_id'],
    ['apimsg/send_message', { to_user_id: 'STORE', message: { type: 'say' }, type: 1 }, 'message'],
    ['apimsg/send_message', { to_user_id: 'STORE', message: 'x'.repeat(16001), type: 1 }, 'message'],
  ])('%s with %j names the field %s and changes nothing', async (path, body, field) => {
    const token = await demo.loginDemo()
    const db = demo.server.db
    // Replacing inside the JSON text also reaches parts of strings: with id 12, 'STORE.5' becomes
    // "12.5" and 'STORE-1' becomes "12-1", malformed ids built on a real one.
    const b = JSON.parse(JSON.stringify(body).replaceAll('STORE', String(storePeer())))
    // Kept as text, because the live arrays would change along with the database and always equal
    // themselves.
    const before = JSON.stringify([db.chats, db.notices])
    // toEqual compares the whole reply, so the message must name this field and no other data may
    // come along.
    expect(await post(path, b, token)).toEqual({ code: 0, msg: `参数${field}格式错误`, data: null })
    expect(JSON.stringify([db.chats, db.notices])).toBe(before)
  })

  it('takes the bodies the app sends', async () => {
    const token = await demo.loginDemo()
    // The peer's id goes as a string here, so ids written as digits must pass as well as numbers.
    const peer = String(storePeer())
    const notices = await post('user/getSystemMsgList', { start: 0, page_size: 10, type: 2 }, token)
    expect(notices.code).toBe(1)
    const id = notices.data.msg_list[0].id as number
    // The order matters: the notice is read before it is deleted, and the conversation is deleted
    // last, after the message to it. The start of 1000 lies past the end of the history and must
    // still succeed with code 1.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['user/getSystemMsgDetails', { id }],
      ['user/getSystemMsgDel', { id }],
      ['apimsg/msgView', { to_user_id: peer, user_id: '', start: 0, amount: 999, user_type: 'user' }],
      // a text outside the Basic Multilingual Plane goes as character references
      [
        'apimsg/send_message',
        { to_user_id: peer, message: say('你好&#128512;'), type: 1, user_id: '', user_type: 'user' },
      ],
      ['apimsg/msgView', { to_user_id: peer, user_id: '', start: 1000, amount: 999, user_type: 'user' }],
      ['apimsg/delateMsgList', { id: storePeer() }],
    ]
    // Run one by one because later cases depend on earlier ones; the path is passed to expect so
    // that a failure names its route.
    for (const [path, body] of cases) expect((await post(path, body, token)).code, path).toBe(1)
  })
})
