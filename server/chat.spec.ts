// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { buildServer, type DemoServer } from './app'

let server: DemoServer
let dataDir: string
/**
 * Both addresses stay empty until listen() has answered in beforeAll, so api() and the sockets
 * must read them inside a test, not while the module loads.
 */
let url = ''
let chatUrl = ''

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ostrivo-chat-'))
  server = buildServer({ port: 0, chatPort: 0, dataDir, distDir: join(dataDir, 'none'), log: () => {} })
  ;({ url, chatUrl } = await server.listen())
})

afterAll(async () => {
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Resolves with the next message only. Frames that arrive while no listener is attached are lost,
 * so call this before the action that triggers the frame.
 */
function nextFrame(ws: WebSocket): Promise<Record<string, unknown>> {
  return new Promise((resolve) =>
    ws.once('message', (raw) => resolve(JSON.parse(String(raw)) as Record<string, unknown>)),
  )
}

async function api(
  path: string,
  body: unknown,
  token = '',
): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', 'USER-TOKEN': token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

it('sends init, accepts pings, binds a client and delivers say frames to the bound account', async () => {
  const login = await api('user/loginByPwd', {
    mobile: '13800138000',
    password: '123456',
    terminal: 1,
    data: null,
  })
  const token = login.data.userinfo.user_token as string
  const ws = new WebSocket(chatUrl)
  const init = await nextFrame(ws)
  expect(init['type']).toBe('init')
  const clientId = init['client_id'] as string
  expect(clientId).toBeTruthy()
  ws.send(JSON.stringify({ type: 'ping', user_id: token }))
  // Text that is not JSON must leave the socket open. The say frame received further down on the
  // same socket proves that it did.
  ws.send('not json')

  // The same body is refused without a token and accepted with one, although user_id is empty both
  // times: the account comes from the USER-TOKEN header.
  expect(
    (await api('apimsg/bind', { client_id: clientId, user_id: '', user_type: 'user', to_user_id: 31 })).msg,
  ).toBe('请登录')
  const bound = await api(
    'apimsg/bind',
    { client_id: clientId, user_id: '', user_type: 'user', to_user_id: 31 },
    token,
  )
  expect(bound.code).toBe(1)

  // The listener has to be in place before sayTo() sends. The expected 1 is the number of open
  // sockets bound to the demo account.
  const frame = nextFrame(ws)
  expect(server.chat.sayTo(server.db.demo.id, { content: '您好', msg_type: 1, from_user_id: 31 })).toBe(1)
  expect(await frame).toEqual({ type: 'say', content: '您好', msg_type: 1, from_user_id: 31 })
  ws.close()
})

it('the chat socket also answers on the HTTP port at /chat', async () => {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/chat`)
  expect((await nextFrame(ws))['type']).toBe('init')
  ws.close()
})
