/*
 * Checks the chat's frame and text helpers as plain functions, without a screen, server or socket.
 * Tables of input and expected result cover reading incoming frames, where bad input must end in
 * null or "say-unshown" and not in an exception. Outgoing frames are compared as exact text, and
 * the rest covers character references, trimming, the emoji pages and whose row it is.
 */
import { describe, expect, it } from 'vitest'
import { cleanText, EMOJI_PAGES, isPeerRow, outgoingMessage, parseFrame, pingFrame, toCharRefs } from './chat'

describe('chat frames', () => {
  it.each([
    ['init', '{"type":"init","client_id":"c1"}', { type: 'init', client_id: 'c1' }],
    ['init with a numeric id', '{"type":"init","client_id":7}', { type: 'init', client_id: '7' }],
    ['init without an id', '{"type":"init"}', null],
    [
      'say text',
      '{"type":"say","content":"你好","msg_type":1,"from_user_id":31}',
      { type: 'say', content: '你好', msg_type: 1, from_user_id: 31 },
    ],
    [
      'say picture, type as text',
      '{"type":"say","content":"uploads/a.png","msg_type":"2","from_user_id":"5001"}',
      { type: 'say', content: 'uploads/a.png', msg_type: 2, from_user_id: '5001' },
    ],
    ['say without sender', '{"type":"say","content":"hi","msg_type":1}', { type: 'say-unshown' }],
    [
      'say with an empty sender',
      '{"type":"say","content":"hi","msg_type":1,"from_user_id":" "}',
      { type: 'say-unshown' },
    ],
    [
      'say of an unknown msg_type',
      '{"type":"say","content":"hi","msg_type":9,"from_user_id":31}',
      { type: 'say-unshown' },
    ],
    ['say without content', '{"type":"say","msg_type":1,"from_user_id":31}', { type: 'say-unshown' }],
    ['ping from the server', '{"type":"ping","user_id":"x"}', null],
    ['unknown type', '{"type":"logout"}', null],
    ['malformed', '{"type":"say",', null],
    ['not an object', '[1,2]', null],
    ['null', 'null', null],
    ['binary', new ArrayBuffer(4), null],
  ])('%s', (_name, data, frame) => {
    // Types are part of the comparison: a numeric client_id 7 comes back as text "7" and msg_type
    // "2" as the number 2, while the sender keeps the type it arrived with, 31 or "5001".
    expect(parseFrame(data)).toEqual(frame)
  })

  it('ping carries the token as text, type first', () => {
    // The quote inside the token must come out escaped. Comparing text instead of parsed objects
    // also pins the order of the members.
    expect(pingFrame('tok"en')).toBe('{"type":"ping","user_id":"tok\\"en"}')
    expect(pingFrame(null)).toBe('{"type":"ping","user_id":""}')
  })

  it.each([
    ['text', '你好', 1, '{"type":"say","user_id":"","content":"你好","msg_type":1,"head_img":"h.png"}'],
    [
      'quotes, backslash and a control character',
      'a"b\\c\td',
      1,
      '{"type":"say","user_id":"","content":"a\\"b\\\\c\\td","msg_type":1,"head_img":"h.png"}',
    ],
    [
      'picture',
      'uploads/x.png',
      2,
      '{"type":"say","user_id":"","content":"uploads/x.png","msg_type":2,"head_img":"h.png"}',
    ],
  ] as const)('outgoing %s', (_name, content, type, text) => {
    expect(outgoingMessage(content, type, 'h.png')).toBe(text)
    // Parsing the expected text back guards the table itself: its hand-written escapes must stand
    // for the original content.
    expect(JSON.parse(text).content).toBe(content)
  })
})

describe('chat texts', () => {
  it.each([
    ['astral emoji', '好😀', '好&#128512;'],
    ['U+263A stays', '☺', '☺'],
    ['mixed', '😀a😂', '&#128512;a&#128514;'],
    ['plain', 'abc', 'abc'],
  ])('%s', (_n, text, sent) => {
    expect(toCharRefs(text)).toBe(sent)
  })

  it.each([
    ['  你好\n世界 \r\n', '你好世界'],
    ['   ', ''],
    ['\n\n', ''],
  ])('%j is sent as %j', (typed, sent) => {
    expect(cleanText(typed)).toBe(sent)
  })

  it('emoji pages hold 30, 30 and 19 single characters', () => {
    expect(EMOJI_PAGES.map((p) => p.length)).toEqual([30, 30, 19])
    // This is the one character of the pages that toCharRefs leaves alone. Checking it by
    // position, like the last one of page three, catches a dropped or shifted entry.
    expect(EMOJI_PAGES[0]?.[16]).toBe('\u263a')
    expect(EMOJI_PAGES[2]?.[18]).toBe(String.fromCodePoint(0x1f647))
  })

  // The number 31 and the text "31" match because ids are compared as text; a missing sender never
  // makes a row the peer's.
  it.each([
    [{ user_id: 31, from_user_id: '31' }, true],
    [{ user_id: '31', from_user_id: 5 }, false],
    [{ user_id: '', from_user_id: undefined }, false],
    [{ user_id: '31', from_user_id: undefined }, false],
  ])('row %j is the peer’s: %s', (row, peer) => {
    expect(isPeerRow(row)).toBe(peer)
  })
})
