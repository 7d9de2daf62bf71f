// Order: cart, checkout and budgets, payment password, payment, orders and approvals.
import { Type } from 'typebox'
import {
  AmountText,
  Body,
  Code,
  Dictionary,
  Flag,
  Id,
  Input,
  Key,
  KeyList,
  KeyOrNone,
  Money,
  Num,
  Status,
  Switch,
  Text,
  Whole,
} from './fields'
import { operation } from './operation'
import { AddressRecord } from './address'

/** What a cart line and an order line both say of a product at a quantity. */
const productLine = {
  ProductId: Id(),
  ProductCode: Text(),
  ThumbnailsUrl: Text(),
  /** The product's name as the user's company names it. */
  CustomerSkuName: Text(),
  /** The chosen variant's attribute text ("颜色:透明白"); may be empty. */
  extSkuAttr2: Text(),
  AdjustedPrice: Num(),
  Quantity: Num(),
}

export const CartLine = Type.Object({
  ...productLine,
  /** The line's key in every cart request; the product's (`ProductId`) is for favourites. */
  ItemId: Id(),
  /** The largest quantity that may be set; 0 when the server sends none. */
  Stock: Num(),
  Selected: Flag(),
  /** False makes the line "已下架": it can neither be selected nor ordered. */
  IsSaleStatus: Flag(),
})

export const CartGroup = Type.Object({ MultiGradeCode: Text(), ListCartItem: Type.Array(CartLine) })

export const CartRecord = Type.Object({
  ListGroups: Type.Array(CartGroup),
  Amount: Num(),
  /** Only named as the `returnKey` when the total is formatted. */
  NakedPriceTotal: Num(),
  /** The server's default delivery address; only "Order/SubmitShoppingCart" sends it. */
  defaultAddress: Type.Optional(AddressRecord),
})

/** A budget grade of the user or of the department. */
export const BudgetGrade = Type.Object({
  /** 2 monthly, 3 quarterly, 7 half-yearly, 4 yearly, in its text form. */
  GradeType: Status(),
  /** The remaining amount. */
  CurrentGradeValue: AmountText(),
})

/** A custom budget of the company. */
export const CustomBudget = Type.Object({ MarketBudgetId: Id(), MarketBudgetName: Text(), CurrentAmount: AmountText() })

/** What is left of the user's budget, and the budget, per period. */
export const BudgetRecord = Type.Object({
  MonthLimitValue: AmountText(),
  QuarterLimitValue: AmountText(),
  YearLimitValue: AmountText(),
  MonthTotal: AmountText(),
  QuarterTotal: AmountText(),
  YearTotal: AmountText(),
})

export const BudgetCheck = Type.Object({
  IsExceedanceBudget: Flag(),
  /** The excess in yuan, paid online by the user. */
  ExceedanceAmount: Num(),
})

export const PlacedOrder = Type.Object({
  /** The new order's code, spelled with a small "c". */
  Ordercode: Text(),
  /** What is still to be paid online; 0 when nothing is. */
  NeedPayAmount: Num(),
})

export const PayOrder = Type.Object({
  /** Shown as sent, without formatting. */
  TotalAmount: Num(),
  /** Sent on to "Order/AppSendPay"; absent from that request when the server sent none. */
  OrderCode: Type.Optional(Id()),
})

/**
 * The signed payment order, which "Order/AppSendPay" sends as a JSON text: `payUrl` for Alipay,
 * the other fields for WeChat Pay; "000" when nothing is left to pay.
 */
export const SignedPayOrder = Type.Object({
  payUrl: Id(),
  AppId: Id(),
  NonceStr: Id(),
  Package: Id(),
  MchId: Id(),
  PrepayId: Id(),
  TimeStamp: Id(),
  Sign: Id(),
})

/** One ordered product. */
export const OrderLine = Type.Object({
  ...productLine,
  OrderId: Id(),
  /** The variant's code; also what tells the lines of one order apart. */
  SkuCode: Id(),
})

const orderFields = {
  OrderId: Id(),
  OrderCode: Text(),
  OrderStatus: Status(),
  CreatedDate: Text(),
  OrderItems: Type.Array(OrderLine),
  Amount: Num(),
  TotalNakedPrice: Num(),
  IsShowComments: Flag(),
}

/** An order as the order list shows it. */
export const Order = Type.Object(orderFields)

/** One step of an order's approval. */
export const ApprovalStep = Type.Object({
  ResultId: Id(),
  ApproverRoleName: Text(),
  ApproverName: Text(),
  /** "0" waiting, "1" approved, "-1" rejected; "2" the entry of a refund of what was paid. */
  ApproveStatus: Status(),
  ApproveNote: Text(),
  ApprovalTime: Text(),
})

export const OrderDetail = Type.Object({
  ...orderFields,
  ShipName: Text(),
  ShipCellPhone: Text(),
  ShipAddress: Text(),
  PaymentTypeName: Text(),
  RealShippingModeName: Text(),
  BuyerTrueName: Text(),
  Remark: Text(),
  /** "0" while the order waits for the user's decision. */
  ApproveStatus: Status(),
  ApproveResultList: Type.Array(ApprovalStep),
  /** "-1" not yet invoiced, "1" being invoiced, "2" invoiced. */
  InvoiceStatus: Status(),
})

/** An order as the approval list shows it, under its approval step. */
export const ApprovalOrder = Type.Object({
  ResultId: Id(),
  BillCode: Text(),
  ApproveStatus: Status(),
  OrderItemsList: Type.Array(OrderLine),
  Amount: Num(),
  TotalNakedPrice: Num(),
})

/** An order state; `Value` goes back into queries as the server sent it. */
export const OrderState = Type.Object({ Value: Id(), Name: Text(), ImgUrl: Text() })

/** Orders per state name, and "待审批" for those waiting for the user. */
export const OrderCounts = Dictionary(Num())

const paging = { pageIndex: Whole(1, 100000, { default: 1 }), pageSize: Whole(1, 100, { default: 20 }) }
const payPasswordChange = Body({
  OldPwd: Input('payPassword', { default: '' }),
  NewPwd: Input('payPassword'),
  ConfirmPwd: Input('payPassword'),
})

// The cart.

export const GetShoppingCartList = operation('Order/GetShoppingCartList', 'get', { data: CartRecord })

export const AddShoppingCart = operation('Order/AddShoppingCart', 'post', {
  body: Body({ ProductCode: Code(20, { min: 1 }), Count: Whole(1, 9999) }),
})

export const RemoveSelectItem = operation('Order/RemoveSelectItem', 'post', { body: Body({ ItemId: KeyList(500) }) })

/** No key selects or clears every line. */
export const ShoppingCartSelected = operation('Order/ShoppingCartSelected', 'post', {
  body: Body({ itemIds: KeyList(500), select: Switch() }),
})

export const UpdateShoppingCartItemCount = operation('Order/UpdateShoppingCartItemCount', 'post', {
  body: Body({ ItemId: Key(), Count: Whole(1, 9999) }),
})

/** The selected lines with the default delivery address. */
export const SubmitShoppingCart = operation('Order/SubmitShoppingCart', 'get', { data: CartRecord })

// Checkout and budgets.

export const SubmitOrder = operation('Order/SubmitOrder', 'post', {
  body: Body({
    ShippingTypeId: Code(4, { default: '5' }),
    DataSource: Code(20, { default: '' }),
    Type: Code(4, { default: '0' }),
    supplierCode: Code(10, { default: '' }),
    userScore: Code(10, { default: '0' }),
    recharge: Code(10, { default: '' }),
    ShippingAddressId: Key(),
    PaymentModeId: Code(4, { min: 1 }),
    Remark: Input('orderRemark', { default: '' }),
    BuyCount: Whole(0, 1000),
    totalMoney: Money(),
    departmentCode: Code(12, { default: '' }),
    multiGradeCode: Code(12, { default: '' }),
    InvoiceId: KeyOrNone(),
    MarketBudgetId: KeyOrNone(),
  }),
  data: PlacedOrder,
})

/** The budget lists stand beside `data`. */
export const ShowBudget = operation('Order/ShowBudget', 'post', {
  body: Body({ DepartCode: Code(12, { default: '' }), MultiGradeCode: Code(12, { default: '' }) }),
  beside: {
    /** The company uses custom budgets. */
    IsMarketBudget: Flag(),
    MultiGradeModel: Type.Array(CustomBudget),
    listUser: Type.Array(BudgetGrade),
    listDepart: Type.Array(BudgetGrade),
  },
})

export const CheckBudget = operation('Order/CheckBudget', 'post', {
  body: Body({ Amount: Money(), DepartCode: Code(12, { default: '' }) }),
  data: BudgetCheck,
})

export const GetBudget = operation('Order/GetBudget', 'get', { data: BudgetRecord })

// The payment password.

export const IsHavePayPassword = operation('Order/IsHavePayPassword', 'get', { data: Flag() })

export const CheckPayPassword = operation('Order/CheckPayPassword', 'post', {
  body: Body({ Pwd: Input('payPassword', { min: 1 }) }),
  data: Flag(),
})

export const UpdatePayPassword = operation('Order/UpdatePayPassword', 'post', { body: payPasswordChange })

/** A first payment password is set freely; replacing a forgotten one needs a phone check. */
export const SetPayPassword = operation('Order/SetPayPassword', 'post', { body: payPasswordChange })

// Payment.

export const GetPayOrder = operation('Order/GetPayOrder', 'post', {
  body: Body({ OrderCode: Code(30, { min: 1 }), UserId: Code(20, { default: '' }), DataSource: Code(20, { default: '' }) }),
  data: PayOrder,
})

export const AppSendPay = operation('Order/AppSendPay', 'post', {
  body: Body({
    OrderCode: Code(30, { min: 1 }),
    GateWay: Code(20, { pattern: 'alipaydirect|MicroMsgPay' }),
    Terminalid: Code(40, { default: '' }),
    ClientIp: Code(45, { default: '' }),
    OpenId: Code(64, { default: '' }),
    Deviceinfo: Code(20, { default: '' }),
    PaySource: Code(20, { default: '' }),
    TradeType: Code(20, { default: '' }),
  }),
  data: Text(),
})

// Orders and approvals.

export const GetOrderState = operation('Order/GetOrderState', 'get', { data: Type.Array(OrderState) })

export const GetOrderCount = operation('Order/GetOrderCount', 'get', { data: OrderCounts })

export const GetOrderList = operation('Order/GetOrderList', 'post', {
  body: Body({
    orderStatus: Code(4, { pattern: '-?\\d+', default: '' }),
    departmentCode: Code(12, { default: '' }),
    orderKeyword: Input('keyword', { default: '' }),
    ...paging,
  }),
  data: Type.Array(Order),
  beside: { count: Num() },
})

export const GetOrderDetail = operation('Order/GetOrderDetail', 'post', {
  body: Body({ orderCode: Code(30, { min: 1 }), pageUrl: Code(20, { default: '' }) }),
  data: OrderDetail,
})

export const BuyAgain = operation('Order/BuyAgain', 'post', { body: Body({ OrderId: Key() }) })

export const CancelOrder = operation('Order/CancelOrder', 'post', { body: Body({ OrderId: Key() }) })

export const CompleteOrder = operation('Order/CompleteOrder', 'post', { body: Body({ orderId: Key() }) })

export const GetApproveOrderList = operation('Order/GetApproveOrderList', 'post', {
  body: Body({
    ApproveStatus: Code(10, { pattern: '(?:-?[01])(?:,-?[01]){0,2}', default: '0' }),
    orderKeyword: Input('keyword', { default: '' }),
    ...paging,
  }),
  data: Type.Array(ApprovalOrder),
  beside: { count: Num() },
})

export const ApproveOrder = operation('Order/ApproveOrder', 'post', {
  body: Body({ ResultId: KeyList(100), ApproveStatus: Whole(-1, 1), ApproveNote: Input('approveNote', { default: '' }) }),
})
