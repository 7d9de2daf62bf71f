// The update check, which the app calls at start straight through its HTTP client.
import { Type } from 'typebox'
import { Body, Code, Text } from './fields'
import { operation } from './operation'

/** "Y" or "N" fields, as the service spells them. */
const yesNo = () => Text()

export const UpdateOffer = Type.Object({
  NeedUpdate: yesNo(),
  AndroidUrl: Text(),
  IOSUrl: Text(),
  /** "APK" for a package, anything else for a live-update bundle. */
  UpdateType: Text(),
  Remark: Text(),
  ForceUpdate: yesNo(),
  Version: Text(),
})

export const CheckUpdate = operation('Account/CheckUpdate', 'post', {
  body: Body({ Version: Code(20, { default: '' }), name: Code(60, { default: '' }), DataSource: Code(20, { default: '' }) }),
  data: UpdateOffer,
})
