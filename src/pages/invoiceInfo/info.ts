import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { editorCommits } from '@/kit/editorCommit'
import { checkForm } from '@/common/formRules'
import { isOk } from '@/core/envelope'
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

export interface BuyerChoice extends BuyerKind {
  /** It is the title's current buyer kind. */
  marked: boolean
}

export function createInvoiceTitleEditorScreen(ctx: ScreenContext) {
  const isHJJ = asFlag(ctx.session.userinfo.Users.IsHJJ)
  const kinds = buyerKinds(isHJJ)
  const state = reactive({
    pageData: {} as Query,
    formInfo: newTitle(isHJJ),
    placeholderText: '选填',
    isHJJ,
    /** The "设为默认开票信息" switch. */
    isDefault: false,
    isEdit: computed((): boolean => !!state.pageData.VATCompanyId),
    isSpecial: computed((): boolean => isSpecialInvoice(state.formInfo.InvoiceType)),
    isElectronic: computed((): boolean => sameValue(state.formInfo.InvoiceType, ELECTRONIC)),
    buyerKinds: computed((): BuyerChoice[] =>
      kinds.map((kind) => ({ ...kind, marked: sameValue(state.formInfo.UserType, kind.UserType) })),
    ),
  })

  const commit = editorCommits(ctx, () => state.pageData.pageUrl)

  function setFormRequired() {
    state.placeholderText = placeholderFor(state.formInfo.InvoiceType)
  }

  async function load(VATCompanyId: string) {
    const envelope = await ctx.api.GetInvoice({ VATCompanyId })
    if (!ctx.isOpen() || !isOk(envelope)) return
    state.formInfo = formOfTitle(envelope.data, VATCompanyId, isHJJ)
    state.isDefault = state.formInfo.IsDefault === 1
    setFormRequired()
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
      if (state.isSpecial) return
      actions.changeSelect('InvoiceType', electronic ? ELECTRONIC : PAPER)
    },
    submit() {
      state.formInfo.IsDefault = state.isDefault ? 1 : 0
      if (!checkForm(state.formInfo, titleRules(state.formInfo.InvoiceType, isHJJ), ctx.feedback)) return
      return commit(() => ctx.api.AddAndEdit({ ...state.formInfo }), state.isEdit ? '修改发票信息成功!' : '新增发票信息成功!')
    },
    async DeleteInvoiceConfirm() {
      if (!state.isEdit) return
      const confirmed = await ctx.feedback.confirmDialog({ content: '是否确认删除', showCancel: true })
      if (!confirmed || !ctx.isOpen()) return
      await commit(() => ctx.api.DeleteInvoice({ VATCompanyId: state.pageData.VATCompanyId }), '删除发票信息成功!')
    },
  }

  return {
    state,
    events: {
      opened(query: Query) {
        state.pageData = { ...query }
        if (query.VATCompanyId) {
          state.formInfo.VATCompanyId = query.VATCompanyId
          void load(query.VATCompanyId)
        }
        setFormRequired()
      },
    },
    actions,
    ops: {},
  }
}
