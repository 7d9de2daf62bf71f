import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import { ALL_DEPARTMENTS_NAME, departmentChoices, type DepartmentEntry } from '@/common/departments'

// The department filter of a list screen: a one-column picker over "全部" and the departments.

export interface DepartmentPickerState {
  /** The picker is open. */
  isSelect: boolean
  selectList: DepartmentEntry[]
  selectLabel: string
  /** The picker row the choice stands on. */
  selectValue: number[]
}

export function initialDepartmentPicker(): DepartmentPickerState {
  return { isSelect: false, selectList: [], selectLabel: ALL_DEPARTMENTS_NAME, selectValue: [0] }
}

/** `chosen` runs after a confirmed row, with its department, for a screen that asks the server by it. */
export function createDepartmentPicker(ctx: ScreenContext, state: DepartmentPickerState, chosen?: (department: DepartmentEntry) => void) {
  return {
    async load() {
      const envelope = await ctx.api.GetDepartList()
      if (ctx.isOpen() && isOk(envelope)) state.selectList = departmentChoices(envelope.data)
    },
    open() {
      state.isSelect = true
    },
    close() {
      state.isSelect = false
    },
    confirm(row: number) {
      state.isSelect = false
      const department = state.selectList[row]
      if (!department) return
      state.selectLabel = department.Name
      state.selectValue = [row]
      chosen?.(department)
    },
    /** Back to "全部", without filtering. */
    reset() {
      state.selectLabel = ALL_DEPARTMENTS_NAME
      state.selectValue = [0]
    },
  }
}
