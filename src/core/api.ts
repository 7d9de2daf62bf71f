import type { ContractRoutes } from '@contract/index'
import type { ResultEnvelope } from './envelope'
import type { RequestClient } from './request'
import { APP_VERSION } from './settings'

type Fields = Record<string, unknown>
/** A field map, or a JSON array for the operations whose body is a list. */
type Body = Fields | unknown[]
/** `quiet`: a failure shows no message, for a caller that ignores the answer or tells of a failure its own way. */
interface CallOptions {
  quiet?: boolean
}
export type Operation = (fields?: Body, options?: CallOptions) => Promise<ResultEnvelope | undefined>

/**
 * Every server operation the app calls: its path and method, as the contract gives them (the
 * update check alone goes through the HTTP client). Checked against the contract by the type
 * checker, so the entry loads no schema.
 */
export const OPERATIONS = {
  // Common
  GetDepartList: ['Address/GetDepartList', 'get'],
  // Home
  GetTopic: ['MainPage/GetTopic', 'get'],
  GetXinPingProduct: ['MainPage/GetXinPingProduct', 'get'],
  GetFloorProduct: ['MainPage/GetFloorProduct', 'post'],
  // Account
  Login: ['Account/Login', 'post'],
  PhoneLogin: ['Account/PhoneLogin', 'post'],
  SendSMSCode: ['Account/SendSMSCode', 'post'],
  RsaSendSMSCode: ['Account/RsaSendSMSCode', 'post'],
  LogOut: ['Account/LogOut', 'get'],
  CreatUser: ['Account/CreatUser', 'post'],
  // Products
  GetFirstCategoryList: ['Product/GetFirstCategoryList', 'get'],
  GetSecAndThirdCategoryList: ['Product/GetSecAndThirdCategoryList', 'post'],
  ProductSearch: ['Product/Search', 'post'],
  GetProductInfoByProductCode: ['Product/GetProductInfoByProductCode', 'post'],
  GetProductReviews: ['Product/GetProductReviews', 'post'],
  GetBrandCategoryForProductList: ['Product/GetBrandCategoryForProductList', 'post'],
  // Cart, checkout, favourites and payment
  GetShoppingCartList: ['Order/GetShoppingCartList', 'get'],
  AddShoppingCart: ['Order/AddShoppingCart', 'post'],
  RemoveSelectItem: ['Order/RemoveSelectItem', 'post'],
  ShoppingCartSelected: ['Order/ShoppingCartSelected', 'post'],
  UpdateShoppingCartItemCount: ['Order/UpdateShoppingCartItemCount', 'post'],
  SubmitShoppingCart: ['Order/SubmitShoppingCart', 'get'],
  SubmitOrder: ['Order/SubmitOrder', 'post'],
  ShowBudget: ['Order/ShowBudget', 'post'],
  CheckBudget: ['Order/CheckBudget', 'post'],
  GetFavorList: ['Product/GetFavorList', 'post'],
  AddFavor: ['Product/AddFavor', 'post'],
  RemoveFavor: ['Product/RemoveFavor', 'post'],
  GetPayOrder: ['Order/GetPayOrder', 'post'],
  AppSendPay: ['Order/AppSendPay', 'post'],
  IsHavePayPassword: ['Order/IsHavePayPassword', 'get'],
  CheckPayPassword: ['Order/CheckPayPassword', 'post'],
  UpdatePayPassword: ['Order/UpdatePayPassword', 'post'],
  SetPayPassword: ['Order/SetPayPassword', 'post'],
  // User
  GetUserInfo: ['Account/GetUserInfo', 'get'],
  UpdateUserInfo: ['Account/UpdateUserInfo', 'post'],
  GetBudget: ['Order/GetBudget', 'get'],
  // Password
  UpdatePassword: ['Account/UpdatePassword', 'post'],
  PhoneSMSCodeCheck: ['Account/PhoneSMSCodeCheck', 'post'],
  ResetPassword: ['Account/ResetPassword', 'post'],
  // Delivery addresses
  AddDeliveryAddress: ['Address/AddDeliveryAddress', 'post'],
  UpdateDeliveryAddress: ['Address/UpdateDeliveryAddress', 'post'],
  DeleteDeliveryAddress: ['Address/DeleteDeliveryAddress', 'post'],
  ListDeliveryAddresses: ['Address/ListDeliveryAddresses', 'get'],
  GetDeliveryAddresses: ['Address/GetDeliveryAddresses', 'post'],
  GetRegionsList: ['Address/GetRegionsList', 'post'],
  // Orders
  GetOrderList: ['Order/GetOrderList', 'post'],
  GetOrderDetail: ['Order/GetOrderDetail', 'post'],
  GetOrderState: ['Order/GetOrderState', 'get'],
  GetOrderCount: ['Order/GetOrderCount', 'get'],
  BuyAgain: ['Order/BuyAgain', 'post'],
  CancelOrder: ['Order/CancelOrder', 'post'],
  GetApproveOrderList: ['Order/GetApproveOrderList', 'post'],
  ApproveOrder: ['Order/ApproveOrder', 'post'],
  SaveProductReviews: ['Product/SaveProductReviews', 'post'],
  CompleteOrder: ['Order/CompleteOrder', 'post'],
  // Invoices
  OrderInvoiceApplyList: ['Invoice/OrderInvoiceApplyList', 'post'],
  GetInvoiceCount: ['Invoice/GetInvoiceCount', 'get'],
  OrderInvoiceApplyInfo: ['Invoice/OrderInvoiceApplyInfo', 'post'],
  SubmitOrderInvoiceApplyInfo: ['Invoice/SubmitOrderInvoiceApplyInfo', 'post'],
  GetOrderInvoice: ['Invoice/GetOrderInvoice', 'post'],
  GetDefaultInvoice: ['Invoice/GetDefaultInvoice', 'post'],
  GetInvoiceList: ['Invoice/GetInvoiceList', 'post'],
  GetInvoice: ['Invoice/GetInvoice', 'post'],
  AddAndEdit: ['Invoice/AddAndEdit', 'post'],
  DeleteInvoice: ['Invoice/DeleteInvoice', 'post'],
  GetInvoiceAddressList: ['Invoice/GetInvoiceAddressList', 'post'],
  GetInvoiceAddressInfo: ['Invoice/GetInvoiceAddressInfo', 'post'],
  SubmitInvoiceAddress: ['Invoice/SubmitInvoiceAddress', 'post'],
  RemoveInvoiceAddress: ['Invoice/RemoveInvoiceAddress', 'post'],
  // Alerts: the reference back end's own, which another server may lack
  PushSubscribe: ['Push/Subscribe', 'post'],
  PushUnsubscribe: ['Push/Unsubscribe', 'post'],
} as const satisfies Omit<ContractRoutes, 'CheckUpdate'>

export type OperationName = keyof typeof OPERATIONS
export type Api = Record<OperationName, Operation>

const VERSIONED: ReadonlySet<OperationName> = new Set<OperationName>(['Login', 'PhoneLogin'])

export function createApi(client: Pick<RequestClient, 'request'>): Api {
  const api = {} as Api
  for (const name of Object.keys(OPERATIONS) as OperationName[]) {
    const [path, method] = OPERATIONS[name]
    api[name] = (fields, options) => {
      const data = Array.isArray(fields) ? [...fields] : VERSIONED.has(name) ? { ...fields, version: APP_VERSION } : { ...fields }
      return client.request({ path: '/api/' + path, method, data, quiet: options?.quiet })
    }
  }
  return api
}
