import type { Clock } from '@/platform'

/** Seconds that every SMS-code form waits before it offers "获取验证码" again. */
export const SMS_COUNTDOWN_SECONDS = 120

interface SmsCountdownEvents {
  /** The caption that stands in place of the button: the seconds left followed by "S". */
  caption(text: string): void
  /** The count-down is over: the button shows again. */
  ended(): void
}

/** One SMS count-down on the screen's clock; it stops by itself once the screen is closed. */
export function createSmsCountdown(host: { clock: Clock; isOpen(): boolean }, events: SmsCountdownEvents) {
  let timer: unknown
  let secondsLeft = 0

  function stop() {
    if (timer !== undefined) host.clock.clearTimeout(timer)
    timer = undefined
  }

  function tick() {
    timer = undefined
    if (!host.isOpen()) return
    secondsLeft -= 1
    if (secondsLeft <= 0) {
      events.ended()
      return
    }
    events.caption(`${secondsLeft}S`)
    timer = host.clock.setTimeout(tick, 1000)
  }

  return {
    start(seconds = SMS_COUNTDOWN_SECONDS) {
      stop()
      secondsLeft = seconds
      events.caption(`${secondsLeft}S`)
      timer = host.clock.setTimeout(tick, 1000)
    },
    stop,
  }
}
