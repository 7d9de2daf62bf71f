import type { HttpClient, HttpRequest, HttpResponse } from '@/platform'

export interface SentRequest extends HttpRequest {
  /** The operation path after "/api/", e.g. "Order/SubmitOrder". */
  path: string
}

export type Scripted = HttpResponse | ((request: SentRequest) => HttpResponse | Promise<HttpResponse>)

interface AnswerOptions {
  /** Milliseconds before the answer arrives (runs on the fake clock). */
  delay?: number
}

/** A 200 answer with the given envelope. */
export function ok(data?: unknown, extra: Record<string, unknown> = {}): HttpResponse {
  return { status: 200, body: { code: '0', msg: '', data, ...extra } }
}

/** A 200 answer whose `code` is not "0". */
export function fail(code: string | number, msg = '', extra: Record<string, unknown> = {}): HttpResponse {
  return { status: 200, body: { code, msg, ...extra } }
}

/** Where the page a paged request asks for starts in a list of `total` entries, and how many of them it holds. */
export function askedPage(request: SentRequest, total: number): { from: number; length: number } {
  const { pageIndex, pageSize } = request.body as { pageIndex: number; pageSize: number }
  const from = (pageIndex - 1) * pageSize
  return { from, length: Math.max(0, Math.min(pageSize, total - from)) }
}

function pathOf(url: string): string {
  const at = url.indexOf('/api/')
  const path = at < 0 ? url : url.slice(at + '/api/'.length)
  const mark = path.indexOf('?')
  return mark < 0 ? path : path.slice(0, mark)
}

/**
 * An HTTP layer scripted by operation path. Each path answers its queue of scripted answers
 * in order, repeating the last one; an unscripted path answers status 404 and is listed in `unscripted`.
 */
export function createScriptedHttp() {
  const scripts = new Map<string, { answers: Scripted[]; delay: number }>()
  const sent: SentRequest[] = []
  const unscripted: string[] = []
  let fallback: Scripted | undefined

  const client: HttpClient = {
    async request(request) {
      const path = pathOf(request.url)
      const record: SentRequest = { ...request, path }
      sent.push(record)
      const script = scripts.get(path)
      if (!script) {
        if (fallback) return typeof fallback === 'function' ? fallback(record) : fallback
        unscripted.push(path)
        return { status: 404, body: 'not scripted' }
      }
      const next = script.answers.length > 1 ? script.answers.shift()! : script.answers[0]!
      if (script.delay > 0) await new Promise((resolve) => setTimeout(resolve, script.delay))
      return typeof next === 'function' ? next(record) : next
    },
  }

  return {
    client,
    sent,
    unscripted,
    /** Scripts the answers of one path, in order; the last repeats. */
    answer(path: string, answers: Scripted | Scripted[], options: AnswerOptions = {}) {
      scripts.set(path, { answers: Array.isArray(answers) ? [...answers] : [answers], delay: options.delay ?? 0 })
    },
    /** Answers every path that has no script of its own. */
    answerOthers(answer: Scripted) {
      fallback = answer
    },
    /** The bodies sent to one path, oldest first. */
    bodies(path: string): Record<string, unknown>[] {
      return sent.filter((request) => request.path === path).map((request) => (request.body ?? {}) as Record<string, unknown>)
    },
    count(path: string): number {
      return sent.filter((request) => request.path === path).length
    },
    paths(): string[] {
      return sent.map((request) => request.path)
    },
  }
}
