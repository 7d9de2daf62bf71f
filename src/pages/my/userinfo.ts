import { reactive } from 'vue'
import type { ScreenContext } from '@/kit/screen'
import { loadShown } from '@/kit/screenLoad'
import { acceptedChange, oneAtATime } from '@/kit/oneAtATime'
import { isOk, messageOf } from '@/core/envelope'
import { asId, asRecord, asText, sameValue, type Id } from '@/core/read'
import { fittedFormHeight } from '@/common/formFit'

interface SexChoice {
  value: number
  text: string
}

const SEX_CHOICES: readonly SexChoice[] = [
  { value: 0, text: '女' },
  { value: 1, text: '男' },
]

/** The profile record; further fields of the server's record stay in it and go back unchanged. */
interface ProfileForm {
  NickName: string
  TrueName: string
  /** 0 female, 1 male, as the server sent it. */
  Sex: Id
  Email: string
  /** Shown, not edited, and sent back as it came. */
  MobilePhone: Id
  Singature: string
  [field: string]: unknown
}

function toProfileForm(data: unknown): ProfileForm {
  const record = asRecord(data)
  return {
    ...record,
    NickName: asText(record.NickName),
    TrueName: asText(record.TrueName),
    Sex: asId(record.Sex),
    Email: asText(record.Email),
    MobilePhone: asId(record.MobilePhone),
    Singature: asText(record.Singature),
  }
}

export function createUserinfoScreen(ctx: ScreenContext) {
  // The form is sent whole and unchecked: empty or malformed values are the server's to refuse.
  const save = oneAtATime(async () => {
    if (!state.pageShow) return
    const sent = { ...state.formInfo }
    const envelope = await ctx.api.UpdateUserInfo(sent)
    if (!isOk(envelope)) return
    // The login's record shows the user (the My screen's name): it follows what the server saved.
    const { NickName, TrueName, Email } = sent
    ctx.session.updateUsers({ NickName, TrueName, Email, Sex: asText(sent.Sex) })
    if (await acceptedChange(ctx, { changed: ['profile'], toast: messageOf(envelope) || undefined, pause: true })) void ctx.nav.goBack(1)
  })

  const state = reactive({
    formInfo: { NickName: '', TrueName: '', Sex: '', Email: '', MobilePhone: '', Singature: '' } as ProfileForm,
    formSex: '',
    sexList: [...SEX_CHOICES],
    isSexFlag: false,
    formHeight: '',
    /** The profile has arrived: until then the form shows its placeholders and nothing is sent. */
    pageShow: false,
    /** The profile could not be loaded: the screen offers to load it again. */
    loadFailed: false,
    saving: save.running,
  })

  async function GetUserInfo() {
    await loadShown(
      ctx,
      state,
      () => ctx.api.GetUserInfo(),
      (data) => {
        state.formInfo = toProfileForm(data)
        state.formSex = state.sexList.find((choice) => sameValue(choice.value, state.formInfo.Sex))?.text ?? ''
        state.pageShow = true
      },
    )
  }

  const actions = {
    openSex() {
      state.isSexFlag = true
    },
    closeSex() {
      state.isSexFlag = false
    },
    selectSex(index: number) {
      const choice = state.sexList[index]
      state.isSexFlag = false
      if (!choice) return
      state.formInfo.Sex = choice.value
      state.formSex = choice.text
    },
    UpdateUserInfo: save.run,
    /** "重新加载" after the profile failed to load. */
    retryLoad: GetUserInfo,
  }

  return {
    state,
    events: {
      opened() {
        void GetUserInfo()
      },
      laidOut() {
        state.formHeight = fittedFormHeight(ctx.device) ?? ''
      },
    },
    actions,
    ops: {},
  }
}
