import type { HttpClient } from '@/platform'

/** The requests of the screens in flight, so that the shell can wait until they have all been answered. */
export function trackRequests(http: HttpClient) {
  let inFlight = 0
  const waiting: (() => void)[] = []

  return {
    http: {
      async request(request) {
        inFlight++
        try {
          return await http.request(request)
        } finally {
          if (--inFlight === 0) {
            for (const resume of waiting.splice(0)) resume()
          }
        }
      },
    } satisfies HttpClient,
    inFlight: () => inFlight,
    /** Settles once no request is in flight. */
    quiet(): Promise<void> {
      return inFlight === 0 ? Promise.resolve() : new Promise((resume) => waiting.push(resume))
    },
  }
}
