// Server date-times are local times written "YYYY-MM-DDTHH:MM:SS", as the app shows them.

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

/** The local date-time of `ms` in that form. */
export function localDateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Budget grade types: 2 month, 3 quarter, 7 half-year, 4 year. */
export const GRADE_TYPES = [2, 3, 7, 4] as const
export type GradeType = (typeof GRADE_TYPES)[number]

/** Start of the current period of a grade, in ms. */
export function periodStart(gradeType: GradeType, now: number): number {
  const d = new Date(now)
  const month = d.getMonth()
  const first = { 2: month, 3: month - (month % 3), 7: month < 6 ? 0 : 6, 4: 0 }[gradeType]
  return new Date(d.getFullYear(), first, 1).getTime()
}
