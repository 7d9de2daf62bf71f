/** Server-rendered markup without the scoped-style attributes, so that tests read like the template. */
export function withoutScopes(html: string): string {
  return html.replace(/ data-v-[0-9a-f]+/g, '')
}
