/**
 * Whether the screen on top draws a loading state of its own: a region of it marked busy, as the
 * kit's skeleton and a list's loading footer or refresh are. The request client's indicator then stays away.
 */
export function topScreenShowsLoading(page: Pick<ParentNode, 'querySelector'>): boolean {
  return page.querySelector('section.screen:not(.screen--hidden) [aria-busy="true"]') !== null
}
