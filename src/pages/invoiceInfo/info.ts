import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { editorCommits } from '@/kit/editorCommit'
import { checkForm, type FormRules } from '@/common/formRules'
import { isOk } from '@/core/envelope'
import { asFlag, asRecord, sameValue } from '@/core/read'
import type { Query } from '@/platform'

export interface InvoiceTitleForm {
  VATCompanyId: string
  /** 0 paper normal, 1 special (always paper), 2 electronic normal. */
  InvoiceType: unknown
  /** 0 企业, 1 个人, 2 政府. */
  UserType: unknown
  CompanyName: string
  TaxNumber: string
  TaxAddress: string
  TaxPhone: string
  BankName: string
  BankAccount: string
  IsDefault: unknown
  [field: string]: unknown
}

export interface BuyerKind {
  caption: string
  UserType: number
}

const SPECIAL = 1
const ELECTRONIC = 2
const PAPER = 0

function newTitle(isHJJ: boolean): InvoiceTitleForm {
  return {
    VATCompanyId: '',
    InvoiceType: ELECTRONIC,
    UserType: isHJJ ? 2 : 0,
    CompanyName: '',
    TaxNumber: '',
    TaxAddress: '',
    TaxPhone: '',
    BankName: '',
    BankAccount: '',
    IsDefault: 0,
  }
}

/**
 * What saving requires: the title for every type, the tax number unless the user's company is
 * exempt (`IsHJJ`), and the registration and bank data for special VAT invoices.
 */
export function titleRules(invoiceType: unknown, isHJJ: boolean): FormRules<InvoiceTitleForm> {
  const rules: FormRules<InvoiceTitleForm> = { CompanyName: [{ required: true, message: '请输入发票抬头' }] }
  if (!isHJJ) rules.TaxNumber = [{ required: true, message: '请输入单位税号' }]
  if (sameValue(invoiceType, SPECIAL)) {
    rules.TaxAddress = [{ required: true, message: '请输入注册地址' }]
    rules.TaxPhone = [{ required: true, message: '请输入注册电话' }]
    rules.BankName = [{ required: true, message: '请输入开户银行' }]
    rules.BankAccount = [{ required: true, message: '请输入银行账号' }]
  }
  return rules
}

export function createInvoiceTitleEditorScreen(ctx: ScreenContext) {
  const isHJJ = asFlag(ctx.session.userinfo.Users.IsHJJ)
  const state = reactive({
    pageData: {} as Query,
    formInfo: newTitle(isHJJ),
    placeholderText: '选填',
    isHJJ,
    /** The "设为默认开票信息" switch. */
    isDefault: false,
    isEdit: computed((): boolean => !!state.pageData.VATCompanyId),
    isSpecial: computed((): boolean => sameValue(state.formInfo.InvoiceType, SPECIAL)),
    isElectronic: computed((): boolean => sameValue(state.formInfo.InvoiceType, ELECTRONIC)),
    buyerKinds: (isHJJ
      ? [
          { caption: '政府', UserType: 2 },
          { caption: '个人', UserType: 1 },
        ]
      : []
    ).concat({ caption: '企业', UserType: 0 }) as BuyerKind[],
  })

  const commit = editorCommits(ctx, () => state.pageData.pageUrl)

  function setFormRequired() {
    state.placeholderText = state.isSpecial ? '必填' : '选填'
  }

  async function load(VATCompanyId: string) {
    const envelope = await ctx.api.GetInvoice({ VATCompanyId })
    if (!ctx.isOpen() || !isOk(envelope)) return
    const data = asRecord(envelope.data)
    state.formInfo = { ...newTitle(isHJJ), ...data, VATCompanyId }
    state.isDefault = asFlag(data.IsDefault)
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
