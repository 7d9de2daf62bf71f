import { reactive } from 'vue'
import type { LocalStore, Navigator } from '@/platform'
import type { AppConfig } from './config'
import { asFlag, isRecord } from './read'

export const LOGIN_ROUTE = '/pages/login/login'

export const STORE_KEYS = {
  userinfo: 'userinfo',
  baseurl: 'baseurl',
  baseUrlFlag: 'baseUrlFlag',
} as const

export interface PaymentTypeEntry {
  PaymentTypeId?: unknown
  CustomerPaymentTypeName?: unknown
}

export interface Users {
  Activity: boolean
  Default_Pay: string
  DepartmentID: string
  Email: string
  EmployeeID: string
  NickName: string
  Password: string
  PayGateway: string
  Phone: string
  Sex: string
  Style: string
  TrueName: string
  UserID: string
  UserName: string
  UserType: string
  User_cLang: string
  User_dateApprove: string
  User_dateCreate: string
  User_dateExpire: string
  User_dateValid: string
  User_iApproveState: string
  User_iApprover: string
  User_iCreator: string
  Approves: string
  Orders: string
  IsHJJ?: boolean
  IsCheckBudget?: boolean
  IsEnablePayPassWord?: boolean
  IsFirstLogin?: boolean
  IsShowInvoiceHeadEdit?: boolean
  [field: string]: unknown
}

export interface UserInfo {
  code: unknown
  msg: unknown
  token: string
  Users: Users
  IsCheckPhone?: boolean
  ShowApprove?: boolean
  NeedInvoice?: boolean
  ConfirmationAlert?: boolean
  PaymentsList?: PaymentTypeEntry[]
  [field: string]: unknown
}

export function defaultUsers(): Users {
  return {
    Activity: false,
    Default_Pay: '',
    DepartmentID: '',
    Email: '',
    EmployeeID: '',
    NickName: '',
    Password: '',
    PayGateway: '',
    Phone: '',
    Sex: '',
    Style: '',
    TrueName: '',
    UserID: '',
    UserName: '',
    UserType: '',
    User_cLang: '',
    User_dateApprove: '',
    User_dateCreate: '',
    User_dateExpire: '',
    User_dateValid: '',
    User_iApproveState: '',
    User_iApprover: '',
    User_iCreator: '',
    Approves: '',
    Orders: '',
  }
}

export function defaultUserInfo(): UserInfo {
  return { code: '', msg: '未登录', token: '', Users: defaultUsers() }
}

function isLoginCode(code: unknown): boolean {
  return code === '0' || code === 0
}

/** A stored record is taken as stored; only a record without `Users` is given an empty one, so reads never throw. */
function restoredUserInfo(stored: unknown): UserInfo {
  if (!isRecord(stored)) return defaultUserInfo()
  const record = stored as UserInfo
  return isRecord(record.Users) ? record : { ...record, Users: defaultUsers() }
}

interface SessionDeps {
  store: LocalStore
  nav: Pick<Navigator, 'resetTo'>
  config: Pick<AppConfig, 'apiBaseProduction' | 'apiBaseTest'>
}

export function createSessionStore({ store, nav, config }: SessionDeps) {
  const userinfo = restoredUserInfo(store.get(STORE_KEYS.userinfo))
  const state = reactive({
    userinfo,
    islogin: isLoginCode(userinfo.code),
    baseUrl: asFlag(store.get(STORE_KEYS.baseUrlFlag)),
  })

  return Object.assign(state, {
    setBaseurl(mode?: string) {
      store.set(STORE_KEYS.baseurl, state.baseUrl ? config.apiBaseTest : config.apiBaseProduction)
      if (mode !== 'noReLaunch') void nav.resetTo(LOGIN_ROUTE)
    },

    setUserinfo(record: UserInfo) {
      if (!isRecord(record) || record.code !== '0') return
      const users = isRecord(record.Users) ? { ...record.Users } : defaultUsers()
      if (users.Password) users.Password = ''
      const kept = { ...record, Users: users as Users }
      state.islogin = true
      state.userinfo = kept
      store.set(STORE_KEYS.userinfo, kept)
    },

    /** The server saved the signed-in user's profile: the kept record takes the new values, the login stays the same. */
    updateUsers(changes: Partial<Users>) {
      if (!state.islogin) return
      Object.assign(state.userinfo.Users, changes)
      store.set(STORE_KEYS.userinfo, state.userinfo)
    },

    logout() {
      store.remove(STORE_KEYS.userinfo)
      state.userinfo = defaultUserInfo()
      state.islogin = false
    },
  })
}

export type SessionStore = ReturnType<typeof createSessionStore>
