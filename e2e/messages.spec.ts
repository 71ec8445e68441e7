// The message tab, the chat and the notice screens through the built app against the demo
// server: conversations with their unread counts, a real exchange with the demo store over
// the chat socket (text and a picture), the history on coming back, and the notices.
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  openApp,
  frame,
  toast,
  api as isApi,
  asDemo,
  tapUntil,
  body,
  gate,
  type RunningServer,
} from './fixtures'

/**
 * When the variable is unset, shot() does nothing, so a run without it writes no pictures and the
 * outcome of the tests does not depend on them.
 */
const SHOTS = process.env['SHOTS_DIR']
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

// a 2x2 red PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The id is handed out as a string because the send request is later compared with it strictly:
 * toMatchObject would not take the number 7 for '7'.
 */
function firstStore(demo: RunningServer) {
  const shop = demo.server.db.shops[0]!
  return { id: String(shop.admin_id), name: shop.shop_name }
}

/** Puts `n` messages, newest last, after the conversation's own: every tenth one a picture of ours. */
function longConversation(demo: RunningServer, n: number): { peer: number; pic: string } {
  const db = demo.server.db
  const shop = db.shops[0]!
  const peer = shop.admin_id
  // Starting ten past the server's clock puts the added messages after the sample ones, and `base
  // + i` gives each its own time, so their order has no ties.
  const base = db.now() + 10
  for (let i = 0; i < n; i++) {
    const own = i % 2 === 0
    // With n = 1500 the pictures fall on i = 0, 10, up to 1490, which makes 150 of them. The last
    // message, i = 1499, is odd, so it is a text from the peer reading 第1499条, the row the test
    // looks for.
    const pic = own && i % 10 === 0
    db.chats.push({
      id: db.nextId('chat'),
      from_user_id: own ? db.demo.id : peer,
      to_user_id: own ? peer : db.demo.id,
      type: pic ? 2 : 1,
      content: pic ? shop.shop_logo : `第${i}条`,
      add_time: base + i,
      is_read: 1,
    })
  }
  return { peer, pic: shop.shop_logo }
}

test.describe('a long conversation', () => {
  test('opens on the newest message and stays there while pictures arrive; an older page keeps the message read in place', async ({
    page,
    demo,
  }) => {
    const { peer, pic } = longConversation(demo, 1500)
    await asDemo(page, demo)
    // the pictures wait until the newest message is shown
    const pictures = gate()
    // Both routes have to be in place before openApp, or the first requests would go through
    // unheld. Each handler waits on its gate and then passes the request on unchanged, so the real
    // server still answers.
    await page.route(
      (u) => u.pathname.endsWith(pic),
      async (r) => {
        await pictures.held
        await r.continue()
      },
    )
    const older = gate()
    // The newest page is asked with start 0 and goes straight through. A request with a larger
    // start is for older messages and waits, which gives the test time to measure the top row
    // first.
    await page.route(
      (u) => u.pathname === '/api/apimsg/msgView',
      async (r) => {
        if (Number(body(r.request()).start) > 0) await older.held
        await r.continue()
      },
    )
    await openApp(page, `pages/index/chat?to_user_id=${peer}&shop_name=${encodeURIComponent('店')}`)
    const chat = frame(page, 'pages/index/chat')
    const list = chat.locator('.chat-list')
    const newest = chat.locator('.chat-row', { hasText: '第1499条' })
    await expect(newest).toBeInViewport()
    // far rows are not drawn
    expect(await chat.locator('.chat-row').count()).toBeLessThan(200)

    pictures.release()
    const drawn = chat.locator('.chat-pic')
    await expect
      .poll(() => drawn.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    await expect(newest).toBeInViewport()
    // This is the distance still left to scroll. It is 0 at the very bottom, and the limit of 2
    // leaves room for fractional pixel positions. Pictures that grew the list without the scroll
    // following would push it above that.
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
      .toBeLessThan(2)
    await shot(page, 'chat-long-newest')

    // up to the top: the older page is asked; the row at the top then stays where it was
    await list.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }))
    // The poll only waits until some row is drawn at or below the list's top edge, since its
    // matcher hands no value on. The same lookup therefore runs again in then() to get the row's
    // id, text and offset. The offset is taken from the list's top, so it can be compared after
    // older rows are put above.
    const read = await expect
      .poll(() =>
        list.evaluate((el) => {
          const top = el.getBoundingClientRect().top
          const row = [...el.querySelectorAll('.chat-row')].find((r) => r.getBoundingClientRect().top >= top)
          return row ? { id: row.id, at: row.getBoundingClientRect().top - top } : null
        }),
      )
      .not.toBeNull()
      .then(() =>
        list.evaluate((el) => {
          const top = el.getBoundingClientRect().top
          const row = [...el.querySelectorAll('.chat-row')].find((r) => r.getBoundingClientRect().top >= top)!
          return { id: row.id, at: row.getBoundingClientRect().top - top, text: row.textContent }
        }),
      )
    // Released only after the offset has been read; if the older page came in sooner, there would
    // be no position from before its arrival to compare with.
    older.release()
    // 1502 is the 1500 added messages plus the store's two sample ones. The attribute counts the
    // loaded rows, not the drawn ones, so it can be this high while few rows are in the document.
    await expect(chat.locator('.windowed-rows')).toHaveAttribute('data-rows', '1502')
    const row = chat.locator('#' + read.id)
    await expect(row).toBeInViewport()
    await expect(row).toHaveText(read.text!)
    // once the rows around it are drawn it is still where it was
    await expect
      .poll(async () => {
        const at = await row.evaluate(
          (r) => r.getBoundingClientRect().top - r.closest('.chat-list')!.getBoundingClientRect().top,
        )
        return Math.abs(at - read.at)
      })
      .toBeLessThan(3)
    await shot(page, 'chat-long-older')
    // The oldest sample message is among the 1502 loaded rows but lies far above the row being
    // read, so it must not be drawn. If it were, the view would have jumped to the top or the list
    // would be drawing rows it should skip.
    await expect(chat.locator('.chat-row', { hasText: '你好，今天还能送货吗？' })).toHaveCount(0)
  })
})

test.describe('chat with a store', () => {
  test('from the message tab: send a text and a picture, see the replies, come back to the history', async ({
    page,
    demo,
  }) => {
    const store = firstStore(demo)
    await asDemo(page, demo)
    await openApp(page, 'pages/message/message')
    const tab = frame(page, 'pages/message/message')
    await expect(tab.locator('.notice').first()).toBeVisible()
    await shot(page, 'message-notices')

    await tab.getByRole('button', { name: '商家客服' }).click()
    const row = tab.locator('.conversation').filter({ hasText: store.name })
    await expect(row.locator('.conversation-num')).toHaveText('1')
    await shot(page, 'message-conversations')

    await row.click()
    const chat = frame(page, 'pages/index/chat')
    await expect(chat.locator('.system-bar')).toContainText(store.name)
    await expect(chat.locator('.chat-row.own')).toContainText('你好，今天还能送货吗？')
    await expect(chat.locator('.chat-row.peer')).toContainText('您好，可以的，下单后30分钟内送达。')
    // the socket is bound before anything is sent, so the store's answer arrives live
    await expect.poll(() => demo.server.chat.count(demo.server.db.demo.id)).toBe(1)

    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest(isApi('apimsg/send_message'))
    // The spaces around the text and the emoji are deliberate. The request must carry the text
    // trimmed, with 😀 (U+1F600, decimal 128512) written as &#128512;, while the row drawn in the
    // chat shows the character itself again.
    await chat.locator('textarea').fill('  能送到小区门口吗？😀 ')
    await chat.getByRole('button', { name: '发送' }).click()
    const body = (await sent).postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ to_user_id: store.id, type: 1, user_id: '', user_type: 'user' })
    // The message field is itself a JSON string inside the JSON body, so it needs a second parse
    // before its fields can be compared.
    expect(JSON.parse(String(body['message']))).toMatchObject({
      type: 'say',
      content: '能送到小区门口吗？&#128512;',
      msg_type: 1,
    })
    await expect(chat.locator('.chat-row.own').last()).toHaveText('能送到小区门口吗？😀')
    await expect(chat.locator('textarea')).toHaveValue('')
    await expect(chat.locator('.chat-row.peer').last()).toHaveText(
      '您好，已收到您的消息，我们会尽快为您处理。',
    )

    await chat.getByRole('button', { name: '表情' }).click()
    await chat.locator('.emoji').first().click()
    await expect(chat.locator('textarea')).toHaveValue('😀')
    await shot(page, 'chat-emoji')
    // The emoji was put in only to check the picker; clearing it leaves no draft behind for the
    // picture step.
    await chat.locator('textarea').fill('')

    await chat.getByRole('button', { name: '更多' }).click()
    await expect(chat.getByRole('button', { name: '拍照' })).toBeVisible()
    await shot(page, 'chat-more')
    const chooser = page.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: PNG })
    const pic = chat.locator('.chat-row.own .chat-pic').last()
    // The address must be one under the server's uploads, with an eight-digit folder and a width
    // in the query. A local preview of the chosen file would not match, so passing means the
    // upload was answered.
    await expect(pic).toHaveAttribute('src', /\/uploads\/\d{8}\/[a-z0-9]+\.png\?w=\d+$/)
    await expect(chat.locator('.chat-row.peer').last()).toHaveText('图片已收到，我们会尽快查看。')
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'chat-exchange')

    // back on the tab: the two answers arrived while the chat was open and are still unread
    await chat.getByRole('button', { name: '返回' }).click()
    // Opening the chat cleared the earlier count of 1, so the 2 here is made up of the answer to
    // the text and the answer to the picture.
    await expect(row.locator('.conversation-num')).toHaveText('2')
    await expect(row.locator('.conversation-text')).toHaveText('图片已收到，我们会尽快查看。')

    await row.click()
    // Six rows: the two sample messages, the text and its answer, the picture and its answer. A
    // message both kept from the live exchange and loaded again with the history would make more.
    await expect(chat.locator('.chat-row')).toHaveCount(6)
    await expect(chat.locator('.chat-row.own .chat-pic')).toHaveAttribute('src', /\/uploads\//)
    await chat.getByRole('button', { name: '返回' }).click()
    await expect(row.locator('.conversation-num')).toHaveCount(0)
  })

  test('a refused send keeps the text and says why; the socket is closed on leaving', async ({
    page,
    demo,
  }) => {
    const store = firstStore(demo)
    await asDemo(page, demo)
    await openApp(page, `pages/index/chat?to_user_id=${store.id}&shop_name=${encodeURIComponent(store.name)}`)
    const chat = frame(page, 'pages/index/chat')
    await expect(chat.locator('.chat-row')).toHaveCount(2)
    await expect.poll(() => demo.server.chat.count(demo.server.db.demo.id)).toBe(1)

    // One character over the limit of 2000. The field accepts it and the refusal comes on sending,
    // so the whole text has to be still there afterwards and the row count has to stay at 2.
    await chat.locator('textarea').fill('长'.repeat(2001))
    await chat.getByRole('button', { name: '发送' }).click()
    await expect(toast(page, '消息不能超过2000字')).toBeVisible()
    await expect(chat.locator('textarea')).toHaveValue('长'.repeat(2001))
    await expect(chat.locator('.chat-row')).toHaveCount(2)

    // Three spaces are trimmed to nothing, so this takes the path of an empty message rather than
    // sending blanks.
    await chat.locator('textarea').fill('   ')
    await chat.getByRole('button', { name: '发送' }).click()
    await expect(toast(page, '请输入发送内容')).toBeVisible()

    await chat.getByRole('button', { name: '返回' }).click()
    await expect(frame(page, 'pages/index/index')).toBeVisible()
    // Called without a user id, count() covers the sockets of everybody, so 0 means none is left
    // open. It is polled because the server learns of the closing a little after the page has
    // changed.
    await expect.poll(() => demo.server.chat.count()).toBe(0)
  })
})

test.describe('notices', () => {
  test('an unread notice opens, shows its HTML and is no longer marked on the tab', async ({
    page,
    demo,
  }) => {
    await asDemo(page, demo)
    await openApp(page, 'pages/message/message')
    const tab = frame(page, 'pages/message/message')
    const first = tab.locator('.notice').filter({ hasText: '欢迎来到Ostrivo商城' })
    await expect(first.locator('.notice-dot')).toBeVisible()
    await first.click()
    const detail = frame(page, 'pages/notice/detail')
    await expect(detail.locator('.notice-content')).toContainText('新人专享券已发放至您的卡券包')
    await detail.getByRole('button', { name: '返回' }).click()
    // The row has to be seen first: a count of 0 for the dot would also hold while the tab was not
    // drawn yet.
    await expect(first).toBeVisible()
    await expect(first.locator('.notice-dot')).toHaveCount(0)

    await tab.getByRole('button', { name: '平台消息' }).click()
    const pics = detail.locator('.notice-content img')
    // a second opening soon after the last one is dropped, as for a quick finger
    await tapUntil(tab.locator('.notice').filter({ hasText: /季上新/ }), pics.first())
    // all() on the next line does not wait for elements, so this count makes sure both pictures
    // are in the document before the loop takes its list.
    await expect(pics).toHaveCount(2)
    for (const p of await pics.all()) {
      await expect.poll(() => p.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      // A picture may be naturally wider than the screen; its drawn box must still fit in 375 CSS
      // pixels.
      const box = await p.boundingBox()
      expect(box!.width).toBeLessThanOrEqual(375)
    }
    await shot(page, 'notice-detail')

    await detail.getByRole('button', { name: '返回' }).click()
    await tab.getByRole('button', { name: '订单提醒' }).click()
    // the sample reminder names its sample order by its whole number
    const sent = demo.server.db.notices.find((n) => n.kind === 1)!
    expect(sent.order_sn).toMatch(/^\d{13}$/)
    await expect(tab.locator('.notice-goods').first()).toContainText(`订单号${sent.order_sn}`)
    await shot(page, 'message-orders')
  })

  test('the web view frames an http(s) page and offers the browser', async ({ page, demo }) => {
    await asDemo(page, demo)
    // The link has its own query on purpose. Unencoded, its &b=2 would be read as a parameter of
    // the app's page and the frame would get a shortened address.
    const link = `${demo.url}/static/down/img/down.png?a=1&b=2`
    await openApp(page, `pages/notice/webview?link=${encodeURIComponent(link)}`)
    const view = frame(page, 'pages/notice/webview')
    await expect(view.locator('iframe')).toHaveAttribute('src', link)
    // A sandboxed frame without allow-same-origin is given an opaque origin, so the framed page
    // cannot use the storage of the site it was loaded from.
    await expect(view.locator('iframe')).not.toHaveAttribute('sandbox', /allow-same-origin/)
    await expect(view.getByRole('link', { name: '浏览器打开' })).toHaveAttribute('href', link)
    await shot(page, 'webview')
  })
})
