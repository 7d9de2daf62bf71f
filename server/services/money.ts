// Money is kept and added in whole fen (0.01 yuan), so sums and budget checks are exact; the wire
// speaks yuan numbers. Amounts become yuan where answers are built and fen where bodies are read,
// through this module only.

/** An amount in whole fen, as the database keeps money. */
export type Fen = number & { readonly unit: 'fen' }

export const ZERO_FEN = 0 as Fen

/** The amount of a yuan number from a request or the seed, to the nearest fen. */
export function fenOf(yuan: number): Fen {
  return Math.round(yuan * 100) as Fen
}

/** An amount a peer already states in whole fen (a provider's notification). */
export function wholeFen(value: number): Fen {
  if (!Number.isInteger(value)) throw new RangeError(`${value} is no whole number of fen`)
  return value as Fen
}

/** The yuan number an answer carries. */
export function yuanOf(amount: Fen): number {
  return amount / 100
}

export function sumFen(amounts: readonly Fen[]): Fen {
  return amounts.reduce((sum, amount) => sum + amount, 0) as Fen
}

export function minusFen(amount: Fen, taken: Fen): Fen {
  return (amount - taken) as Fen
}

export function timesFen(price: Fen, quantity: number): Fen {
  return (price * quantity) as Fen
}

export function minFen(...amounts: [Fen, ...Fen[]]): Fen {
  return Math.min(...amounts) as Fen
}

export function maxFen(...amounts: [Fen, ...Fen[]]): Fen {
  return Math.max(...amounts) as Fen
}

/** The price before VAT of 13 %, as the catalogue keeps it beside the price. */
export function nakedPrice(price: Fen): Fen {
  return Math.round(price / 1.13) as Fen
}

/** A yuan amount with two decimals, as payment orders and documents print it. */
export function yuanText(amount: Fen): string {
  return yuanOf(amount).toFixed(2)
}
