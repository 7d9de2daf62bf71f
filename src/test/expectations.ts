import { expect } from 'vitest'
import { flush, type TestContext } from './context'
import type { NavCall } from './navigator'

// Checks that many controller tests make in the same words: a tap refused before anything goes
// out, a double tap that sends once, and a screen that leaves once its success toast has been read.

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

/** Nothing navigates for the half second the success toast stays; at its end the screen has asked for `calls`. */
export async function expectLeavesAfterToast(test: TestContext, calls: NavCall[]) {
  await flush(499)
  expect(test.navigator.calls).toEqual([])
  await flush(1)
  expect(test.navigator.calls).toEqual(calls)
}
