/*
 * Joins the title form's rules to the shared editor, which calls back to load, fill, check, save
 * and remove. `state` is the meeting point: `fill` writes a stored title into it, the actions
 * change it, and `save` checks it and sends a copy. The user's `IsHJJ` flag is read once at
 * creation and shapes the buyer kinds, the new title and the rules.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { createEditor } from '@/kit/editor'
import { INVOICE_TITLES } from '@/kit/keptEntries'
import { checkForm } from '@/common/formRules'
import { asFlag, sameValue } from '@/core/read'
import type { Query } from '@/platform'
import {
  buyerKinds,
  ELECTRONIC,
  formOfTitle,
  isSpecialInvoice,
  newTitle,
  PAPER,
  placeholderFor,
  SPECIAL,
  titleRules,
  type BuyerKind,
} from './titleForm'

interface BuyerChoice extends BuyerKind {
  /** It is the title's current buyer kind. */
  marked: boolean
}

export function createInvoiceTitleEditorScreen(ctx: ScreenContext) {
  const isHJJ = asFlag(ctx.session.userinfo.Users.IsHJJ)
  const kinds = buyerKinds(isHJJ)
  // These callbacks use `state`, which is declared further down because it spreads `editor.state`;
  // they must not run before that declaration has.
  const editor = createEditor(ctx, INVOICE_TITLES, {
    load: (VATCompanyId) => ctx.api.GetInvoice({ VATCompanyId }),
    fill(data, VATCompanyId) {
      state.formInfo = formOfTitle(data, VATCompanyId, isHJJ)
      state.isDefault = state.formInfo.IsDefault === 1
      setFormRequired()
    },
    save(isEdit) {
      // The switch is kept apart from the form, so it is written back before the check and the
      // copy; otherwise the request would carry the old flag.
      state.formInfo.IsDefault = state.isDefault ? 1 : 0
      if (!checkForm(state.formInfo, titleRules(state.formInfo.InvoiceType, isHJJ), ctx.feedback)) return undefined
      return { request: () => ctx.api.AddAndEdit({ ...state.formInfo }), message: isEdit ? '修改发票信息成功!' : '新增发票信息成功!' }
    },
    remove: (VATCompanyId) => ({ request: () => ctx.api.DeleteInvoice({ VATCompanyId }), message: '删除发票信息成功!' }),
  })

  const state = reactive({
    ...editor.state,
    formInfo: newTitle(isHJJ),
    placeholderText: '选填',
    isHJJ,
    /** The "设为默认开票信息" switch. */
    isDefault: false,
    isSpecial: computed((): boolean => isSpecialInvoice(state.formInfo.InvoiceType)),
    isElectronic: computed((): boolean => sameValue(state.formInfo.InvoiceType, ELECTRONIC)),
    buyerKinds: computed((): BuyerChoice[] =>
      kinds.map((kind) => ({ ...kind, marked: sameValue(state.formInfo.UserType, kind.UserType) })),
    ),
  })

  // `placeholderText` is a plain field, not a computed one: whatever sets `InvoiceType` must call
  // this afterwards.
  function setFormRequired() {
    state.placeholderText = placeholderFor(state.formInfo.InvoiceType)
  }

  const actions = {
    changeSelect(field: 'InvoiceType' | 'UserType', value: number) {
      state.formInfo[field] = value
      setFormRequired()
    },
    chooseNormal() {
      actions.changeSelect('InvoiceType', ELECTRONIC)
    },
    chooseSpecial() {
      actions.changeSelect('InvoiceType', SPECIAL)
    },
    setElectronic(electronic: boolean) {
      // A special title keeps its type: switching here would turn type 1 into 2 or 0.
      if (state.isSpecial) return
      actions.changeSelect('InvoiceType', electronic ? ELECTRONIC : PAPER)
    },
    DeleteInvoiceConfirm: editor.remove,
  }

  return editor.screen(state, {
    opened(query: Query) {
      if (query.VATCompanyId) state.formInfo.VATCompanyId = query.VATCompanyId
      setFormRequired()
    },
    actions,
  })
}
