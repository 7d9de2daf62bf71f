// Region texts join province, city and district names; for the four municipalities the province and
// the city carry the same name, which reads as a stutter ("上海市上海市浦东新区").

const REPEATED_FIRST_NAME = /^(\S{2,}?[市省])\1/u

/** An area text as shown: a municipality's name written once where province and city repeat it. */
export function areaText(text: string): string {
  return text.replace(REPEATED_FIRST_NAME, '$1')
}
