// Lookups into the seed's own tables and lists. A miss is a fault of the seed itself, so it
// stops the seed with the name of what is missing instead of writing a row with a hole in it.

/** The id the seed stored under `name`. */
export function seededId(ids: Readonly<Record<string, number>>, name: string): number {
  const id = ids[name]
  if (id === undefined) throw new Error(`the seed has no id for ${name}`)
  return id
}

/** The item at `index`, counting round the list. */
export function itemAt<T>(items: readonly T[], index: number): T {
  const item = items[index % items.length]
  if (item === undefined) throw new Error('the seed counts round an empty list')
  return item
}
