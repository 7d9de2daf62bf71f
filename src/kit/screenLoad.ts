import { isOk, type ResultEnvelope } from '@/core/envelope'
import type { ScreenContext } from './screen'

/**
 * The load of what a screen shows, with its error state: `loadFailed` is cleared while the request is on
 * its way and set when the answer is refused or missing, so that the screen offers "重新加载"; an accepted
 * answer's data goes to `show`. An answer that comes after the screen was closed changes nothing.
 * Settles true once the data was shown.
 */
export async function loadShown(
  ctx: Pick<ScreenContext, 'isOpen'>,
  state: { loadFailed: boolean },
  request: () => Promise<ResultEnvelope | undefined>,
  show: (data: unknown) => void,
): Promise<boolean> {
  state.loadFailed = false
  const answer = await request()
  if (!ctx.isOpen()) return false
  if (!isOk(answer)) {
    state.loadFailed = true
    return false
  }
  show(answer.data)
  return true
}
