/*
 * Builds the editor for an invoice title, used for a new one or, when the query has a
 * VATCompanyId, for a stored one. Opening fills pageData and starts the load; until that succeeds
 * pageShow is false and neither saving nor deleting sends anything. Edits go into formInfo, whose
 * InvoiceType decides the placeholder and, with the user's IsHJJ flag, the rules checked before a
 * save. Accepted changes end in the shared commit, which toasts, marks the titles changed and goes
 * back to the list.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { editorCommit } from '@/kit/editorCommit'
import { oneAtATime } from '@/kit/oneAtATime'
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

/**
 * Built anew from the fixed kinds whenever the form's UserType changes.
 */
export interface BuyerChoice extends BuyerKind {
  /** It is the title's current buyer kind. */
  marked: boolean
}

export function createInvoiceTitleEditorScreen(ctx: ScreenContext) {
  // Read once: the kinds offered, the blank form and the rules keep this value as long as the
  // screen exists.
  const isHJJ = asFlag(ctx.session.userinfo.Users.IsHJJ)
  const kinds = buyerKinds(isHJJ)
  // pageUrl is a function because state is declared further down and opened replaces pageData
  // later; the value is read when it is needed.
  const commit = editorCommit(ctx, { changed: 'invoiceTitles', pageUrl: () => state.pageData.pageUrl })

  const save = oneAtATime(async () => {
    if (!state.pageShow) return
    // The switch is kept apart from the form, so its value must be copied in before the form is
    // sent.
    state.formInfo.IsDefault = state.isDefault ? 1 : 0
    if (!checkForm(state.formInfo, titleRules(state.formInfo.InvoiceType, isHJJ), ctx.feedback)) return
    // Sends a copy of the whole form, including stored fields that the screen doesn't show.
    await commit.run(() => ctx.api.AddAndEdit({ ...state.formInfo }), state.isEdit ? '修改发票信息成功!' : '新增发票信息成功!')
  })

  // The checks come before the dialog, so nothing is asked for a new or unloaded title. The dialog
  // runs inside the guard, which keeps a double tap from opening two.
  const remove = oneAtATime(async () => {
    if (!state.isEdit || !state.pageShow) return
    const confirmed = await ctx.feedback.confirmDialog({ content: '是否确认删除', showCancel: true })
    // The screen may have been closed while the dialog was waiting.
    if (!confirmed || !ctx.isOpen()) return
    await commit.run(() => ctx.api.DeleteInvoice({ VATCompanyId: state.pageData.VATCompanyId }), '删除发票信息成功!')
  })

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
    /** The stored title has arrived (edit mode). */
    loaded: false,
    /** The stored title could not be loaded: the screen offers to load it again. */
    loadFailed: false,
    /** The form stands: a new one at once, an edited one once its title has arrived. Nothing is sent before. */
    pageShow: computed((): boolean => !state.isEdit || state.loaded),
    saving: save.running,
    deleting: remove.running,
  })

  // placeholderText is stored, not computed, so each path that changes InvoiceType has to call
  // this.
  function setFormRequired() {
    state.placeholderText = placeholderFor(state.formInfo.InvoiceType)
  }

  // Also serves as the retry: it clears loadFailed first, and after another failure the form stays
  // hidden. An answer that arrives after closing is ignored.
  async function load() {
    const VATCompanyId = state.pageData.VATCompanyId ?? ''
    state.loadFailed = false
    const envelope = await ctx.api.GetInvoice({ VATCompanyId })
    if (!ctx.isOpen()) return
    if (!isOk(envelope)) {
      state.loadFailed = true
      return
    }
    state.formInfo = formOfTitle(envelope.data, VATCompanyId, isHJJ)
    // The switch is on only for the number 1; save turns it back into 1 or 0.
    state.isDefault = state.formInfo.IsDefault === 1
    state.loaded = true
    setFormRequired()
  }

  const actions = {
    changeSelect(field: 'InvoiceType' | 'UserType', value: number) {
      state.formInfo[field] = value
      setFormRequired()
    },
    // Normal covers electronic and paper; electronic is the starting choice.
    chooseNormal() {
      actions.changeSelect('InvoiceType', ELECTRONIC)
    },
    chooseSpecial() {
      actions.changeSelect('InvoiceType', SPECIAL)
    },
    setElectronic(electronic: boolean) {
      // A special invoice has no electronic choice here; without this line the call would turn it
      // into a normal one.
      if (state.isSpecial) return
      actions.changeSelect('InvoiceType', electronic ? ELECTRONIC : PAPER)
    },
    submit: save.run,
    DeleteInvoiceConfirm: remove.run,
    /** "重新加载" after the stored title failed to load. */
    retryLoad: load,
  }

  return {
    state,
    events: {
      opened(query: Query) {
        state.pageData = { ...query }
        if (query.VATCompanyId) {
          // The blank form gets the key at once; a successful load then replaces the form whole.
          state.formInfo.VATCompanyId = query.VATCompanyId
          void load()
        }
        // Runs before the load has finished, so it sets the text for the blank form; load calls it
        // again for the stored type.
        setFormRequired()
      },
    },
    actions,
    ops: {},
  }
}
