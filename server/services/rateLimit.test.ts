import { describe, expect, it } from 'vitest'
import { RateLimiter, reserveAttempts } from './rateLimit'

function limiterAt(capacity?: number) {
  const clock = { time: 0 }
  return { clock, limiter: new RateLimiter(() => clock.time, capacity) }
}

describe('RateLimiter', () => {
  it('counts up to the limit in a window, refuses without counting beyond it, and starts again after the window', () => {
    const { clock, limiter } = limiterAt()
    expect([1, 2, 3, 4].map(() => limiter.reserve('k', 3, 1000))).toEqual([true, true, true, false])
    expect(limiter.blocked('k', 3, 1000)).toBe(true)
    limiter.release('k', 1000)
    expect(limiter.reserve('k', 3, 1000)).toBe(true)
    clock.time = 1000
    expect(limiter.blocked('k', 3, 1000)).toBe(false)
    expect(limiter.reserve('k', 3, 1000)).toBe(true)
  })

  it('drops expired counters as time goes on, so keys seen once do not stay', () => {
    const { clock, limiter } = limiterAt()
    for (let i = 0; i < 1000; i += 1) limiter.reserve(`phone:${i}`, 1, 60_000)
    expect(limiter.keys).toBe(1000)
    clock.time = 60_000
    limiter.reserve('another', 1, 60_000)
    expect(limiter.keys).toBe(1)
  })

  it('keeps at most its capacity: a new key is refused until a counter expires, and no held counter goes early', () => {
    const { clock, limiter } = limiterAt(3)
    limiter.reserve('a', 1, 3_600_000)
    clock.time = 1
    limiter.reserve('b', 1, 60_000)
    clock.time = 2
    limiter.reserve('c', 1, 3_600_000)
    expect(limiter.reserve('d', 5, 60_000)).toBe(false)
    expect(limiter.keys).toBe(3)
    expect(limiter.blocked('a', 1, 3_600_000)).toBe(true)
    expect(limiter.blocked('b', 1, 60_000)).toBe(true)
    expect(limiter.blocked('d', 1, 60_000)).toBe(false)
    // Once b's window is over there is room again, whichever window length asks.
    clock.time = 60_001
    expect(limiter.reserve('d', 5, 3_600_000)).toBe(true)
    expect(limiter.blocked('a', 1, 3_600_000)).toBe(true)
  })

  it('reserves under every rule or none, and gives them back once the check passed', async () => {
    const { limiter } = limiterAt()
    const rules = [
      { counters: limiter, key: 'account', limit: 5, windowMs: 1000, message: 'account used up' },
      { counters: limiter, key: 'address', limit: 1, windowMs: 1000, message: 'address used up' },
    ]
    await reserveAttempts(rules)
    await expect(reserveAttempts(rules)).rejects.toThrow('address used up')
    expect(limiter.blocked('account', 2, 1000)).toBe(false)
    limiter.release('address', 1000)
    await (await reserveAttempts(rules)).passed()
    expect(limiter.blocked('account', 1, 1000)).toBe(true)
    expect(limiter.blocked('address', 1, 1000)).toBe(false)
  })
})
