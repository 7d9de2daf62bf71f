/*
 * Checks what happens after a screen failed to open: a message, or loading the page again at its
 * URL. Each `setUp` has its own memory of failed routes, so a first failure is a first one in
 * every test.
 */
import { describe, expect, it, vi } from 'vitest'
import { createOpeningFailures, SCREEN_FAILURE_TEXT } from './openingFailures'

/**
 * Written out here and not imported, so a change of the shown text fails the test.
 */
const OFFLINE = '网络不可用，请联网后再试'
const TITLES = '/pages/invoiceInfo/list'

function setUp({ reloads = true } = {}) {
  const told: string[] = []
  const reloadedAt: string[] = []
  // Read anew at each failure, which lets a test change the network or the typed text between two
  // of them.
  const device = { online: true, typed: false }
  const failed = createOpeningFailures({
    feedback: { toast: (text) => void told.push(text) },
    runtime: reloads ? { reloadAt: (url) => void reloadedAt.push(url) } : {},
    online: () => device.online,
    holdsTypedInput: () => device.typed,
  })
  return { told, reloadedAt, device, fail: (url: string) => failed(new Error('could not be fetched'), url) }
}

describe('a screen that cannot be opened', () => {
  // The handler logs each error it gets; this keeps the expected ones out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)

  it.each([
    ['offline, then offline again', [false, false], [OFFLINE, OFFLINE], []],
    ['offline, then online', [false, true], [OFFLINE], [`${TITLES}?from=my`]],
    ['online, then online again', [true, true], [SCREEN_FAILURE_TEXT], [`${TITLES}?from=my`]],
    ['online once', [true], [SCREEN_FAILURE_TEXT], []],
  ])('%s: tells the user, and opens it by loading the page again once it failed before', (_, online, toasts, reloads) => {
    const { told, reloadedAt, device, fail } = setUp()
    for (const isOnline of online) {
      // A failure while offline is remembered too, so the second one, now online, loads the page
      // again without a message.
      device.online = isOnline
      fail(`${TITLES}?from=my`)
    }
    expect(told).toEqual(toasts)
    expect(reloadedAt).toEqual(reloads)
  })

  it('loads nothing again over typed text, for another screen, or where the platform cannot', () => {
    const typed = setUp()
    typed.fail(TITLES)
    // The route failed before and the network is there; typed text alone now prevents the reload.
    typed.device.typed = true
    typed.fail(TITLES)
    expect([typed.told, typed.reloadedAt]).toEqual([[SCREEN_FAILURE_TEXT, SCREEN_FAILURE_TEXT], []])

    const another = setUp()
    another.fail(TITLES)
    // Failures are remembered by route, so this is the first for the scan path.
    another.fail('/pages/scan/scan')
    expect([another.told, another.reloadedAt]).toEqual([[SCREEN_FAILURE_TEXT, SCREEN_FAILURE_TEXT], []])

    // This runtime has no `reloadAt`, so the message is shown each time.
    const phone = setUp({ reloads: false })
    phone.fail(TITLES)
    phone.fail(TITLES)
    expect(phone.told).toEqual([SCREEN_FAILURE_TEXT, SCREEN_FAILURE_TEXT])
  })
})
