// The app names its screens in the fragment (`/#/pages/login/register?code=...`) and loads its assets
// relative to the page: a screen's path served as the page itself would load none of them.

const SCREEN_PATH = /^\/pages\/[A-Za-z]+\/[A-Za-z]+$/
// What may stand in a query unescaped; anything else is percent-encoded on its way into the header.
const UNSAFE_IN_QUERY = /[^A-Za-z0-9\-._~%!$&'()*+,;=:@/?]/g

/** Where a request for a screen's path goes instead: the page, with the same screen and query in the fragment. */
export function screenPathRedirect(url: string): string | undefined {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  if (!SCREEN_PATH.test(path)) return undefined
  const query = mark < 0 ? '' : url.slice(mark).replace(UNSAFE_IN_QUERY, (character) => encodeURIComponent(character))
  return `/#${path}${query}`
}
