import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core'
import type { Clock, HttpClient, HttpResponse } from '@/platform'

interface NativeHttpApi {
  request(options: HttpOptions): Promise<NativeResponse>
}

const NO_ANSWER: HttpResponse = { status: null, body: undefined }

/** The native layer parses a JSON-typed answer itself; any other answer arrives as text. */
function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

// Requests go through the phone's own HTTP stack: no CORS, the system's certificates and proxy.
// The native time-outs bound connecting and each read; the timer bounds the whole request.
export function createNativeHttp(native: NativeHttpApi, clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>): HttpClient {
  return {
    request({ url, method, headers, body, timeoutMs }) {
      return new Promise<HttpResponse>((resolve) => {
        const timer = clock.setTimeout(() => resolve(NO_ANSWER), timeoutMs)
        void native
          .request({
            url,
            method,
            headers,
            data: method === 'POST' ? (body ?? {}) : undefined,
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
            responseType: 'text',
          })
          .then(
            (response): HttpResponse => ({ status: response.status, body: bodyOf(response.data) }),
            () => NO_ANSWER,
          )
          .then((response) => {
            clock.clearTimeout(timer)
            resolve(response)
          })
      })
    },
  }
}
