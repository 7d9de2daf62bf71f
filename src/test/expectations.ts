import { expect } from 'vitest'
import { flush, type TestContext } from './context'

// Checks that many controller tests make in the same words: a tap refused before anything goes
// out, and a double tap that sends once.

/** The tap was refused with `message` alone, and nothing was sent. */
export function expectRefusedUnsent(test: TestContext, message: string) {
  expect(test.feedback.toastTexts()).toEqual([message])
  expect(test.http.sent).toEqual([])
}

/**
 * Taps twice before the answer arrives: the action shows itself `busy` at once, and after
 * `answeredAfter` ms of fake time one request of `path` has gone out.
 */
export async function expectDoubleTapSendsOnce(
  test: TestContext,
  path: string,
  tap: () => unknown,
  busy: () => boolean,
  answeredAfter: number,
) {
  void tap()
  void tap()
  expect(busy()).toBe(true)
  await flush(answeredAfter)
  expect(test.http.count(path)).toBe(1)
}
