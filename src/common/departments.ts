import { asRows, asText } from '@/core/read'

export interface DepartmentEntry {
  DepartmentCode: string
  Name: string
  [field: string]: unknown
}

export const ALL_DEPARTMENTS_NAME = '全部'

/** The departments of "Address/GetDepartList", in the server's order. */
export function readDepartments(data: unknown): DepartmentEntry[] {
  return asRows(data).map((row) => ({ ...row, DepartmentCode: asText(row.DepartmentCode), Name: asText(row.Name) }))
}

/** The department filter's choices: "全部" (no filter) in front of the server's entries. */
export function departmentChoices(data: unknown): DepartmentEntry[] {
  return [{ DepartmentCode: '', Name: ALL_DEPARTMENTS_NAME }, ...readDepartments(data)]
}
