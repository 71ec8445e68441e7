/*
 * Exercises the socket task through both factories. The first two cases drive a fake by hand, so
 * opening, frames and closing happen synchronously; the last uses the browser implementation over
 * a stubbed WebSocket and fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { connectSocket, setSocketFactory, useFakeSockets } from './socket'

// The factory is module state: a fake left installed would also serve the time-out case, which
// needs the browser implementation.
afterEach(() => {
  setSocketFactory(null)
  vi.useRealTimers()
})

describe('connectSocket', () => {
  it('the fake carries open, frames both ways and close through the task', () => {
    const made = useFakeSockets()
    const task = connectSocket({ url: 'ws://chat.test:2019' })
    const got: string[] = []
    const closed = vi.fn()
    // open() changes the state before it runs the handlers, so this send is already allowed.
    task.onOpen(() => task.send({ data: '{"type":"ping"}' }))
    task.onMessage((m) => got.push(String(m.data)))
    task.onClose(closed)
    const fake = made[0]!
    expect(fake.url).toBe('ws://chat.test:2019')
    fake.open()
    fake.receive('{"type":"init","client_id":"c1"}')
    task.close()
    fake.receive('late')
    expect(fake.sent).toEqual(['{"type":"ping"}'])
    expect(got).toEqual(['{"type":"init","client_id":"c1"}'])
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it('sending before the socket opens fails instead of throwing', () => {
    useFakeSockets()
    const fail = vi.fn()
    connectSocket({ url: 'ws://x' }).send({ data: 'a', fail })
    expect(fail).toHaveBeenCalledTimes(1)
  })

  it('a browser socket that does not open within the time-out errors and closes', () => {
    vi.useFakeTimers()
    // The statics are needed because the code compares readyState with constants read from the
    // global WebSocket. close() never calls onclose, so the close result must come from the
    // time-out itself.
    class Hanging {
      static CONNECTING = 0
      static OPEN = 1
      static CLOSING = 2
      static CLOSED = 3
      readyState = 0
      onclose: ((e: unknown) => void) | null = null
      close() {
        this.readyState = 3
      }
    }
    vi.stubGlobal('WebSocket', Hanging)
    const task = connectSocket({ url: 'ws://x', timeout: 1000 })
    const err = vi.fn()
    const closed = vi.fn()
    task.onError(err)
    task.onClose(closed)
    vi.advanceTimersByTime(999)
    expect(err).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(err).toHaveBeenCalledTimes(1)
    expect(closed).toHaveBeenCalledWith({ code: 1006, reason: 'timeout' })
    vi.unstubAllGlobals()
  })
})
