// Cost of one rate-limit check while the limiter holds 200,000 counters, for keys it holds and for
// new keys (each of which, at the cap, is refused once no counter has expired), beside the cost at
// 10,000 counters: a bounded limiter costs the same at both sizes. Prints figures; never fails on them.
// Run with `npx tsx bench/limiter.ts`.
import { RateLimiter } from '../server/services/rateLimit'

const REQUESTS = 1_000_000
const WINDOW_MS = 24 * 3600_000

function nsPerRequest(run: () => void): number {
  const start = process.hrtime.bigint()
  run()
  return Number(process.hrtime.bigint() - start) / REQUESTS
}

function measure(keys: number) {
  const clock = { time: 0 }
  const limiter = new RateLimiter(() => clock.time, keys)
  for (let i = 0; i < keys; i += 1) limiter.reserve(`sms-minute:verify:1${String(i).padStart(10, '0')}`, 1_000_000, WINDOW_MS)
  clock.time = 1
  const held = nsPerRequest(() => {
    for (let i = 0; i < REQUESTS; i += 1) limiter.reserve(`sms-minute:verify:1${String(i % keys).padStart(10, '0')}`, 1_000_000, WINDOW_MS)
  })
  const fresh = nsPerRequest(() => {
    for (let i = 0; i < REQUESTS; i += 1) limiter.reserve(`sms-minute:verify:2${String(i).padStart(10, '0')}`, 1_000_000, WINDOW_MS)
  })
  return { held, fresh, size: limiter.keys }
}

measure(10_000)
for (const keys of [10_000, 200_000]) {
  const { held, fresh, size } = measure(keys)
  console.log(
    `limiter at ${keys} counters: ${held.toFixed(0)} ns per check of a held key, ${fresh.toFixed(0)} ns per new key (held after: ${size})`,
  )
}
