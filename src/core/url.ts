import type { Query } from '@/platform'

// Every value put into a route's query string is encoded, so keywords with "&", "=", "?", "#",
// "%" or blanks reach the opened screen as typed.

export function routeUrl(route: string, query: Record<string, string | number | boolean | undefined | null> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    return part
  }
}

export function parseRouteUrl(url: string): { route: string; query: Query } {
  const mark = url.indexOf('?')
  const route = mark < 0 ? url : url.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route, query }
}
