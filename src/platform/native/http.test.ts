import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REQUEST_TIMEOUT_MS } from '@/core/settings'
import { systemClock } from '@/platform/shared/clock'
import { createNativeHttp } from './http'

function nativeAnswering(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const sent: HttpOptions[] = []
  return {
    sent,
    native: {
      request(options: HttpOptions) {
        sent.push(options)
        return answer(options)
      },
    },
  }
}

const answer = (status: number, data: unknown) => async (): Promise<HttpResponse> => ({ status, data, headers: {}, url: '' })

const post = {
  url: 'https://api.example.com/api/Order/SubmitOrder',
  method: 'POST' as const,
  headers: { 'content-type': 'application/json', token: 't', UserId: 'u', DataSource: 'app' },
  body: { OrderCode: 'A1', Quantity: 2 },
  timeoutMs: REQUEST_TIMEOUT_MS,
}

describe('native HTTP', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('sends method, headers, JSON body and the time-outs through the native layer', async () => {
    const http = nativeAnswering(answer(200, '{"code":"0"}'))
    await createNativeHttp(http.native, systemClock).request(post)
    expect(http.sent).toEqual([
      {
        url: post.url,
        method: 'POST',
        headers: post.headers,
        data: { OrderCode: 'A1', Quantity: 2 },
        connectTimeout: 60000,
        readTimeout: 60000,
        responseType: 'text',
      },
    ])
  })

  it('sends an empty object for a POST without fields and no body for a GET', async () => {
    const http = nativeAnswering(answer(200, ''))
    const client = createNativeHttp(http.native, systemClock)
    await client.request({ ...post, body: undefined })
    await client.request({ ...post, method: 'GET', body: undefined })
    expect(http.sent.map((options) => options.data)).toEqual([{}, undefined])
  })

  it.each([
    ['a JSON text', 200, '{"code":"0","data":{"n":1,"on":true}}', { code: '0', data: { n: 1, on: true } }],
    ['a body the native layer parsed', 200, { code: '12', msg: '' }, { code: '12', msg: '' }],
    ['a text that is not JSON', 200, '<html>busy</html>', '<html>busy</html>'],
    ['a server error', 500, 'Internal Server Error', 'Internal Server Error'],
    ['an expired login', 401, '', ''],
  ])('reports the status and body of %s', async (_, status, data, body) => {
    const http = nativeAnswering(answer(status, data))
    expect(await createNativeHttp(http.native, systemClock).request(post)).toEqual({ status, body })
  })

  it('turns a transport failure into status null', async () => {
    const http = nativeAnswering(async () => {
      throw new Error('Unable to resolve host')
    })
    expect(await createNativeHttp(http.native, systemClock).request(post)).toEqual({ status: null, body: undefined })
  })

  it('gives up after the 60 s time-out when no answer comes, and ignores a later answer', async () => {
    let late: (response: HttpResponse) => void = () => undefined
    const http = nativeAnswering(() => new Promise((resolve) => (late = resolve)))
    const settled = vi.fn()
    void createNativeHttp(http.native, systemClock).request(post).then(settled)

    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toHaveBeenCalledWith({ status: null, body: undefined })

    late({ status: 200, data: '{}', headers: {}, url: '' })
    await vi.runAllTimersAsync()
    expect(settled).toHaveBeenCalledTimes(1)
  })

  it('an answer in time cancels the time-out', async () => {
    const http = nativeAnswering(answer(200, '{}'))
    await createNativeHttp(http.native, systemClock).request(post)
    expect(vi.getTimerCount()).toBe(0)
  })
})
