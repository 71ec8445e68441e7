// Articles and agreements: titles and texts, with nothing of the text's own code run.
import { test, expect, presetStorage, BEIJING, IN_BEIJING, frame, api, apiReply, body } from './fixtures'

test.use(IN_BEIJING)

// =======================================================================================
test.describe('articles and agreements', () => {
  // `id` is what the request must carry. The first route passes its query on as the string '121';
  // the others send numbers of their own, so artId=18 still asks for article 2, and no title falls
  // back to 121. A null heading skips that check, while '' demands an empty heading.
  const screens = [
    {
      route: 'pages/index/gg_detail?id=121',
      frame: 'pages/index/gg_detail',
      id: '121',
      bar: '返现规则',
      heading: null,
    },
    {
      route: 'pages/login/xieyi?artId=18',
      frame: 'pages/login/xieyi',
      id: 2,
      bar: '注册协议',
      heading: null,
    },
    {
      route: 'pages/my/agreement?title=1',
      frame: 'pages/my/agreement',
      id: 121,
      bar: '返现规则',
      heading: '返现规则',
    },
    {
      route: 'pages/my/agreement?title=2',
      frame: 'pages/my/agreement',
      id: 3,
      bar: '隐私政策',
      heading: '隐私政策',
    },
    { route: 'pages/my/agreement', frame: 'pages/my/agreement', id: 121, bar: '', heading: '' },
  ]

  // Each article carries code in every place where HTML can hide it.
  const hostile = (id: number) =>
    `<p>第${id}号正文</p>` +
    `<img src="nope.png" onerror="window.__pwned='img';alert('img')">` +
    `<script>window.__pwned='script';alert('script')</script>` +
    `<IMG SRC="uploads/none.png" ONLOAD="alert('IMG')">` +
    `<a href="javascript:window.__pwned='a';alert('a')">点我</a>` +
    `<svg onload="alert('svg')"></svg><iframe srcdoc="<script>parent.__pwned='if'</script>"></iframe>` +
    `<div style="background:url(javascript:alert('css'))" onclick="alert('div')">块</div>`

  for (const s of screens) {
    test(`${s.route}: the title and the article, with nothing of its code run`, async ({ page, demo }) => {
      // Changing the server's records before the page opens means the screen gets hostile text
      // whichever id it asks for, and the number in the text tells which article came back.
      for (const a of demo.server.db.articles) a.content = hostile(a.id)
      await presetStorage(page, BEIJING)
      const alerts: string[] = []
      // Once a dialog listener exists, Playwright leaves closing to it; an alert not dismissed
      // here would block the page and hang the test.
      page.on('dialog', (d) => {
        alerts.push(d.message())
        void d.dismiss()
      })
      const req = page.waitForRequest(api('article/getArticleInfo'))
      await page.goto(`/#/${s.route}`)
      expect(body(await req)).toMatchObject({ id: s.id })
      const screen = frame(page, s.frame)
      await expect(screen.locator('.nav-title')).toHaveText(s.bar)
      if (s.heading !== null) await expect(screen.locator('.agreement-heading-text')).toHaveText(s.heading)
      const html = screen.locator('.rich-text')
      await expect(html).toContainText(`第${s.id}号正文`)
      await expect(html).toContainText('块')
      // both pictures, the capital one too, are fitted to the width
      const imgs = html.locator('img')
      // all() does not wait for elements, so the count must hold first or the loop could run over
      // an empty list.
      await expect(imgs).toHaveCount(2)
      for (const img of await imgs.all()) await expect(img).toHaveAttribute('style', /max-width:\s*100%/)
      // The link and the block run their code on a click, so both are clicked before the checks;
      // the idle wait then lets the broken pictures fail.
      await html.getByText('点我').click()
      await html.getByText('块').click()
      await page.waitForLoadState('networkidle')
      // Two traces are needed: the svg would only alert, while the iframe would only set the flag
      // on its parent.
      expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
      expect(alerts).toEqual([])
      await expect(html.locator('script, svg, iframe, [onerror], [onload], [onclick]')).toHaveCount(0)
    })
  }

  test('an article id the server does not know leaves the screen empty, without a message', async ({
    page,
  }) => {
    await presetStorage(page, BEIJING)
    const reply = page.waitForResponse(apiReply('article/getArticleInfo'))
    await page.goto('/#/pages/index/gg_detail?id=9999')
    // Awaiting the refusal first keeps the empty checks below from passing merely because no
    // answer had arrived.
    expect(((await (await reply).json()) as { code: number }).code).not.toBe(1)
    const screen = frame(page, 'pages/index/gg_detail')
    await expect(screen).toBeVisible()
    await expect(screen.locator('.rich-text')).toBeEmpty()
    await expect(screen.locator('.nav-title')).toHaveText('')
    await expect(page.locator('.app-toast')).toHaveCount(0)
  })
})
