import type { AppRuntime, Feedback } from '@/platform'
import { parseRouteUrl } from '@/core/url'
import { OFFLINE_REFUSAL_TEXT } from '@/core/request'

/** A screen whose code could not be fetched on a network that is there. */
export const SCREEN_FAILURE_TEXT = '页面加载失败，请稍后再试'

interface OpeningFailureDeps {
  feedback: Pick<Feedback, 'toast'>
  runtime: Pick<AppRuntime, 'reloadAt'>
  online(): boolean
  holdsTypedInput(): boolean
}

/**
 * Tells the user a screen could not be opened. A browser keeps a screen's code that failed to arrive as
 * failed for as long as the page lives, so once the network is there a screen that failed before is
 * opened by loading the page again at it, unless that would lose text the user typed.
 */
export function createOpeningFailures(deps: OpeningFailureDeps) {
  const failed = new Set<string>()
  return (error: unknown, url: string) => {
    console.error(error)
    const route = parseRouteUrl(url).route
    const failedBefore = failed.has(route)
    failed.add(route)
    if (!deps.online()) deps.feedback.toast(OFFLINE_REFUSAL_TEXT)
    else if (failedBefore && deps.runtime.reloadAt && !deps.holdsTypedInput()) deps.runtime.reloadAt(url)
    else deps.feedback.toast(SCREEN_FAILURE_TEXT)
  }
}
