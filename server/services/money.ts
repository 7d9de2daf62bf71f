export function round2(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100
}

/** The price before VAT of 13 %, as the catalogue keeps it beside the price. */
export function nakedPrice(price: number): number {
  return round2(price / 1.13)
}
