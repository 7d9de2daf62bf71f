import type { ScreenContext } from '@/kit/screen'
import { isOk } from '@/core/envelope'
import type { Id } from '@/core/read'
import type { AddressRecord } from '@/core/records/address'
import { readBudgetAnswer, type BudgetAnswer } from '@/core/records/budget'
import { customBudgetChoices, type BudgetChoice } from './budgetRows'

/** The fields of the submission screen that the budget of the chosen address fills. */
interface BudgetChoiceState {
  addressData: AddressRecord
  formInfo: { multiGradeCode: Id }
  budgetData: BudgetAnswer
  isMarketBudget: boolean
  budgetList: BudgetChoice[]
  budgetText: string
  budgetDefault: number[]
}

/** The remaining budgets of the chosen address's department, and the custom budget chosen among them. */
export function createBudgetChoice(ctx: ScreenContext, state: BudgetChoiceState) {
  function confirmBudget(row: number) {
    const choice = state.budgetList[row]
    state.isMarketBudget = false
    if (!choice) return
    state.budgetText = choice.obj.MarketBudgetName
    state.budgetDefault = [row]
  }

  return {
    async ShowBudget() {
      const answer = await ctx.api.ShowBudget({
        DepartCode: state.addressData.DepartmentCode,
        MultiGradeCode: state.formInfo.multiGradeCode,
      })
      if (!answer || !ctx.isOpen()) return
      // A failed answer must not leave the budget of an earlier address on the screen.
      state.budgetData = readBudgetAnswer(isOk(answer) ? answer : undefined)
      const choices = customBudgetChoices(state.budgetData)
      if (!choices.length) return
      state.budgetList = choices
      confirmBudget(0)
    },

    confirmBudget,

    openBudgets() {
      if (state.budgetData.MultiGradeModel.length) state.isMarketBudget = true
    },

    closeBudgets() {
      state.isMarketBudget = false
    },
  }
}
