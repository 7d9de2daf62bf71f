// Search terms of one or two characters, which trigrams cannot index, are looked up among the
// pieces of one and two characters of every search text.

export function searchTerms(keyword: string): string[] {
  return [...new Set(keyword.toLowerCase().split(/\s+/).filter(Boolean))].slice(0, 8)
}

/** Whether a term is long enough for the trigram index. */
export function isTrigramTerm(term: string): boolean {
  return [...term].length >= 3
}

/** The distinct pieces of one and two characters of a text that a term can be. */
export function pieces(text: string): Set<string> {
  const characters = [...text]
  const found = new Set<string>()
  characters.forEach((character, index) => {
    if (/\s/.test(character)) return
    found.add(character)
    const next = characters[index + 1]
    if (next !== undefined && !/\s/.test(next)) found.add(character + next)
  })
  return found
}
