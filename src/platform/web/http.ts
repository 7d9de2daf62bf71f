import type { HttpClient, HttpResponse } from '@/platform'

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createWebHttp(fetcher: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async request({ url, method, headers, body, timeoutMs }): Promise<HttpResponse> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeoutMs)
      try {
        const response = await fetcher(url, {
          method,
          headers,
          body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
          signal: controller.signal,
        })
        return { status: response.status, body: await readBody(response) }
      } catch {
        return { status: null, body: undefined }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
