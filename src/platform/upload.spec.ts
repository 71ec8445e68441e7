/*
 * Tests uploads from the multipart request down to the stored path, against a stubbed fetch. The
 * endpoint helper records each request and answers by file name after a chosen delay, which lets a
 * test set the finishing order or make a single picture fail. The remaining cases cover time-outs,
 * refused file paths and reply parsing without that helper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseUploadReply, uploadFile, uploadPictures } from './upload'

const URL_ = 'http://api.test/api/common/upLoadImageFile'

type Answer = { delay: number; body?: string; status?: number; error?: Error }

// A fake upload endpoint: answers each picture (by its file name) after its own delay.
function endpoint(answers: Record<string, Answer>) {
  const calls: Array<{ url: string; headers: Record<string, string>; form: FormData }> = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const form = init.body as FormData
      const file = form.get('img') as File
      // Recorded before the delay, so the request can be inspected even when its answer is an
      // error.
      calls.push({ url, headers: init.headers as Record<string, string>, form })
      // The lookup works because uploadFile sends a File under its own name; each picture in a
      // test needs an entry here.
      const a = answers[file.name]!
      await new Promise((r) => setTimeout(r, a.delay))
      if (a.error) throw a.error
      return new Response(a.body ?? '', { status: a.status ?? 200 })
    }),
  )
  return calls
}

const pic = (name: string) => new File([name], name, { type: 'image/jpeg' })
/**
 * The reply shape storedPath reads: only data matters to it, while code and msg are ignored.
 */
const ok = (path: string) => JSON.stringify({ code: 1, msg: '上传成功', data: path })

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('uploadPictures', () => {
  // The answers arrive as b (5 ms), c (15 ms), a (30 ms). Promise.all places results by input
  // position, so the paths still come back as a, b, c.
  it('joins the stored paths in screen order when the uploads finish out of order', async () => {
    const calls = endpoint({
      'a.jpg': { delay: 30, body: ok('uploads/a.jpg') },
      'b.jpg': { delay: 5, body: ok('uploads/b.jpg') },
      'c.jpg': { delay: 15, body: ok('uploads/c.jpg') },
    })
    const paths = await uploadPictures([pic('a.jpg'), pic('b.jpg'), pic('c.jpg')], {
      url: URL_,
      header: { TOKEN: null, USER_TOKEN: 'tok' },
    })
    expect(paths).toEqual(['uploads/a.jpg', 'uploads/b.jpg', 'uploads/c.jpg'])
    // All three went up at once, each as a multipart POST with the file under "img".
    expect(calls).toHaveLength(3)
    expect(calls[0]!.url).toBe(URL_)
    // The null TOKEN must arrive as empty text; plain string conversion would have sent "null".
    expect(calls[0]!.headers).toEqual({ TOKEN: '', USER_TOKEN: 'tok' })
  })

  it.each<[string, Answer]>([
    ['no reply body', { delay: 1, body: '' }],
    ['a body that is not JSON', { delay: 1, body: '<html>502 Bad Gateway</html>' }],
    ['a reply without a stored path', { delay: 1, body: JSON.stringify({ code: 0, msg: '上传失败' }) }],
    ['an empty stored path', { delay: 1, body: JSON.stringify({ code: 1, data: '' }) }],
    ['a transport failure', { delay: 1, error: new TypeError('Failed to fetch') }],
  ])('rejects when one picture gets %s', async (_name, bad) => {
    // The good picture does not rescue the batch: one rejection rejects the whole result. Unusable
    // bodies fail in parseUploadReply or storedPath, although the status is 200, while the
    // transport error is passed on by uploadFile.
    endpoint({ 'a.jpg': { delay: 5, body: ok('uploads/a.jpg') }, 'b.jpg': bad })
    await expect(uploadPictures([pic('a.jpg'), pic('b.jpg')], { url: URL_ })).rejects.toThrow()
  })

  it('takes the path without judging the code', async () => {
    // A code of '0' beside a usable path still resolves, because success is decided by data alone.
    endpoint({ 'a.jpg': { delay: 1, body: JSON.stringify({ code: '0', data: 'uploads/a.jpg' }) } })
    await expect(uploadPictures([pic('a.jpg')], { url: URL_ })).resolves.toEqual(['uploads/a.jpg'])
  })
})

describe('uploadFile', () => {
  it('sends the form fields with empty text for empty values and hands back status and body text', async () => {
    const calls = endpoint({ 'a.jpg': { delay: 1, body: ok('p.jpg'), status: 200 } })
    const res = await uploadFile({
      url: URL_,
      file: pic('a.jpg'),
      name: 'img',
      formData: { width: '', height: null },
    })
    // uploadFile returns the body as unparsed text; reading it is left to parseUploadReply.
    expect(res).toEqual({ statusCode: 200, data: ok('p.jpg') })
    expect(calls[0]!.form.get('width')).toBe('')
    expect(calls[0]!.form.get('height')).toBe('')
  })

  it('fails after the time-out without an answer', async () => {
    vi.useFakeTimers()
    // This fetch settles only through the abort signal, so the test fails if the signal is not
    // passed on. The 'aborted' error must then be replaced by the time-out message.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_u: string, init: RequestInit) =>
          new Promise((_r, reject) =>
            init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    )
    const p = uploadFile({ url: URL_, file: pic('a.jpg') })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler in place.
    const check = expect(p).rejects.toThrow('uploadFile:fail timeout')
    // No timeout is passed, so the configured uploadFile value applies and must not exceed 60000
    // ms. The async variant also lets the awaits that precede the timer complete.
    await vi.advanceTimersByTimeAsync(60000)
    await check
  })

  it.each(['http://evil.test/x.png', 'file:///etc/passwd', ''])(
    'refuses a file path %j that is not a local picture',
    async (filePath) => {
      const f = vi.fn()
      vi.stubGlobal('fetch', f)
      await expect(uploadFile({ url: URL_, filePath })).rejects.toThrow('invalid filePath')
      // A blob: or data: path is itself read with fetch, so no call at all shows the refusal came
      // before both the read and the upload.
      expect(f).not.toHaveBeenCalled()
    },
  )
})

describe('parseUploadReply', () => {
  it('returns the record of a JSON object body', () => {
    expect(parseUploadReply('{"code":1,"data":"x.png"}')).toEqual({ code: 1, data: 'x.png' })
  })

  // The last four are valid JSON but not records. null and arrays need their own checks, since
  // typeof reports 'object' for both.
  it.each(['', 'not json', '"text"', '[1]', 'null', '42'])('throws for %j', (body) => {
    expect(() => parseUploadReply(body)).toThrow()
  })
})
