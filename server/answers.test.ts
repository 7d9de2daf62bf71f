// The reference back end answers as the contract says: for every reading operation, the answer's
// `data` and the fields beside it carry each field the contract names, of its kind. Values are
// checked as the app reads them: a text or status may come as a number or null, a flag as 1 or 0.
import Ajv from 'ajv'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as account from '@varonel/contract/account'
import * as address from '@varonel/contract/address'
import * as invoice from '@varonel/contract/invoice'
import * as mainPage from '@varonel/contract/mainPage'
import type { Operation } from '@varonel/contract/operation'
import * as order from '@varonel/contract/order'
import * as product from '@varonel/contract/product'
import * as update from '@varonel/contract/update'
import { startTestServer, type TestServer } from './test/harness'

interface Shape {
  type?: string | string[]
  properties?: Record<string, Shape>
  required?: string[]
  items?: Shape
  anyOf?: Shape[]
  additionalProperties?: Shape | boolean
  patternProperties?: Record<string, Shape>
  [keyword: string]: unknown
}

/**
 * Kinds missing from this table keep their contract type: { type: 'string' } becomes ['string',
 * 'number', 'null'], while { type: 'number' } still refuses '12.00'.
 */
const WIDER: Record<string, string[]> = { string: ['string', 'number', 'null'], boolean: ['boolean', 'number'] }

/** The schema as the app reads it: wider scalars, and a record may carry fields the contract does not name. */
function asRead(schema: object): Shape {
  // Only the keywords picked here reach the new schema. Value constraints such as const, enum,
  // pattern or minimum fall away, so the check is about presence and kind. The result is built
  // afresh at each level, which leaves the contract's own objects unaltered.
  const { type, properties, items, anyOf, additionalProperties, patternProperties, required } = schema as Shape
  const read: Shape = {}
  if (typeof type === 'string') read.type = WIDER[type] ?? type
  if (required) read.required = required
  if (properties) read.properties = Object.fromEntries(Object.entries(properties).map(([name, field]) => [name, asRead(field)]))
  if (patternProperties)
    read.patternProperties = Object.fromEntries(Object.entries(patternProperties).map(([name, field]) => [name, asRead(field)]))
  if (items) read.items = asRead(items)
  if (anyOf) read.anyOf = anyOf.map(asRead)
  // A false here is not copied, and a schema without the keyword admits extra fields; only a
  // schema for the extra fields has something to convert.
  if (typeof additionalProperties === 'object') read.additionalProperties = asRead(additionalProperties)
  return read
}

/**
 * allErrors lists the mismatches of an answer in one run instead of stopping at the first.
 * allowUnionTypes is needed because WIDER yields lists of types, which Ajv's strict mode otherwise
 * complains about.
 */
const ajv = new Ajv({ allErrors: true, allowUnionTypes: true })

/**
 * Checks the whole envelope at once, with the fields of beside placed as siblings of data. Returns
 * one line per error, and an empty list for a match. Ajv gives the top level an empty path, shown
 * as '/', so a field missing beside data reads '/ must have ...' and one missing inside it '/data
 * must have ...'.
 */
function mismatches(operation: Operation, answer: Record<string, unknown>): string[] {
  const schema = asRead({
    type: 'object',
    required: ['data', ...(operation.beside.required ?? [])],
    properties: { data: operation.data, ...operation.beside.properties },
  })
  const check = ajv.compile(schema)
  return check(answer) ? [] : (check.errors ?? []).map((error) => `${error.instancePath || '/'} ${error.message}`)
}

let server: TestServer
/**
 * Session tokens by login name. The 'public' of some cases never logs in, so its lookup gives
 * undefined and the call is made without a token.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  server = await startTestServer()
  for (const name of ['buyer', 'hjj', 'approver']) tokens[name] = await server.login(name)
})
afterAll(() => server.close())

/**
 * An undefined body falls back to {} through the default parameter, so a POST case that returns
 * undefined still sends an empty object; for other methods the body is dropped.
 */
async function answerOf(operation: Operation, body: unknown = {}, who = 'buyer') {
  const answer = await server.call(operation.path, operation.method === 'post' ? body : undefined, {
    token: tokens[who],
    method: operation.method,
  })
  // The API can refuse a call with HTTP status 200 and a code other than '0', so the status alone
  // would hide it; msg goes into the failure text.
  expect(answer.body.code, `${operation.path}: ${answer.body.msg}`).toBe('0')
  return answer.body
}

/**
 * Supplies live ids to the cases that need one, so they are not written into the tests. An empty
 * list fails here under the listing's path, not later as a property read of undefined.
 */
async function firstOf(operation: Operation, body: unknown, who = 'buyer'): Promise<Record<string, any>> {
  const { data } = await answerOf(operation, body, who)
  const list = Array.isArray(data) ? data : data.Products
  expect(list.length, operation.path).toBeGreaterThan(0)
  return list[0]
}

/**
 * The body is a function because CASES is built when the module loads, before beforeAll has set
 * server and tokens; it runs inside the test.
 */
type Case = [name: string, operation: Operation, body: () => Promise<unknown> | unknown, who?: string]

/**
 * Where a body looks up a row first, it does so as the account that then makes the call:
 * OrderInvoiceApplyInfo lists orders as hjj, takes the first OrderCode and asks for it as hjj. The
 * two names change together.
 */
const CASES: Case[] = [
  [
    'Login',
    account.Login,
    () => ({ account: 'buyer', password: server.settings.demoPassword, mobiletype: 'app', version: '1.3.7' }),
    'public',
  ],
  ['GetUserInfo', account.GetUserInfo, () => undefined],
  ['CheckUpdate', update.CheckUpdate, () => ({ Version: '1.0.0', name: 'Varonel', DataSource: 'Android' }), 'public'],
  ['GetDepartList', address.GetDepartList, () => undefined],
  ['ListDeliveryAddresses', address.ListDeliveryAddresses, () => undefined],
  [
    'GetDeliveryAddresses',
    address.GetDeliveryAddresses,
    async () => ({ ShippingId: (await firstOf(address.ListDeliveryAddresses, undefined)).Id }),
  ],
  ['GetRegionsList', address.GetRegionsList, () => ({ Dept: 1, ParentId: 0 })],
  ['GetTopic', mainPage.GetTopic, () => undefined],
  ['GetXinPingProduct', mainPage.GetXinPingProduct, () => undefined],
  ['GetFloorProduct', mainPage.GetFloorProduct, () => ({ Floor: 1 })],
  ['GetFirstCategoryList', product.GetFirstCategoryList, () => undefined],
  [
    'GetSecAndThirdCategoryList',
    product.GetSecAndThirdCategoryList,
    async () => ({ CateGoryCode: (await firstOf(product.GetFirstCategoryList, undefined)).CategoryCode }),
  ],
  ['ProductSearch', product.ProductSearch, () => ({ Keyword: '笔' })],
  ['GetBrandCategoryForProductList', product.GetBrandCategoryForProductList, () => ({ Keyword: '笔' })],
  [
    'GetProductInfoByProductCode',
    product.GetProductInfoByProductCode,
    async () => ({ ProductCode: (await firstOf(product.ProductSearch, { Keyword: '笔' })).ProductCode }),
  ],
  [
    'GetProductReviews',
    product.GetProductReviews,
    async () => ({ ProductId: (await firstOf(product.ProductSearch, { Keyword: '' })).ProductId }),
  ],
  ['GetFavorList', product.GetFavorList, () => ({})],
  ['GetShoppingCartList', order.GetShoppingCartList, () => undefined],
  ['SubmitShoppingCart', order.SubmitShoppingCart, () => undefined],
  ['ShowBudget', order.ShowBudget, () => ({}), 'hjj'],
  ['CheckBudget', order.CheckBudget, () => ({ Amount: 1 })],
  ['GetBudget', order.GetBudget, () => undefined],
  ['IsHavePayPassword', order.IsHavePayPassword, () => undefined],
  ['GetPayOrder', order.GetPayOrder, async () => ({ OrderCode: (await firstOf(order.GetOrderList, { orderStatus: '666' })).OrderCode })],
  ['GetOrderState', order.GetOrderState, () => undefined],
  ['GetOrderCount', order.GetOrderCount, () => undefined],
  ['GetOrderList', order.GetOrderList, () => ({})],
  ['GetOrderDetail', order.GetOrderDetail, async () => ({ orderCode: (await firstOf(order.GetOrderList, {})).OrderCode })],
  ['GetApproveOrderList', order.GetApproveOrderList, () => ({ ApproveStatus: '0,1,-1' }), 'approver'],
  ['OrderInvoiceApplyList', invoice.OrderInvoiceApplyList, () => ({}), 'hjj'],
  ['GetInvoiceCount', invoice.GetInvoiceCount, () => undefined],
  [
    'OrderInvoiceApplyInfo',
    invoice.OrderInvoiceApplyInfo,
    async () => ({ orderCodes: (await firstOf(invoice.OrderInvoiceApplyList, { invoiceStatus: '-1' }, 'hjj')).OrderCode }),
    'hjj',
  ],
  [
    'GetOrderInvoice',
    invoice.GetOrderInvoice,
    async () => ({ orderCode: (await firstOf(invoice.OrderInvoiceApplyList, { invoiceStatus: '2' }, 'hjj')).OrderCode }),
    'hjj',
  ],
  ['GetDefaultInvoice', invoice.GetDefaultInvoice, () => ({})],
  ['GetInvoiceList', invoice.GetInvoiceList, () => ({})],
  ['GetInvoice', invoice.GetInvoice, async () => ({ VATCompanyId: (await firstOf(invoice.GetInvoiceList, {})).VATCompanyId })],
  ['GetInvoiceAddressList', invoice.GetInvoiceAddressList, () => ({})],
  [
    'GetInvoiceAddressInfo',
    invoice.GetInvoiceAddressInfo,
    async () => ({ InvoiceAddressId: (await firstOf(invoice.GetInvoiceAddressList, {})).InvoiceAddressId }),
  ],
]

describe('answers of the reference back end', () => {
  it.each(CASES)('%s carries what the contract names', async (_name, operation, body, who = 'buyer') => {
    const answer = await answerOf(operation, await body(), who)
    expect(mismatches(operation, answer)).toEqual([])
  })

  // Guards the checker itself, without a server call: the widening in asRead must not go so far
  // that everything passes.
  it('an answer that leaves out a named field, or sends one of another kind, does not pass', () => {
    expect(mismatches(order.GetPayOrder, { data: { OrderCode: 'SO1' } })).toEqual(["/data must have required property 'TotalAmount'"])
    // A text in place of a number fails although a number in place of a text passes, as the
    // widening goes one way. The absent OrderCode is not reported, so the contract holds it
    // optional.
    expect(mismatches(order.GetPayOrder, { data: { TotalAmount: '12.00' } })).toEqual(['/data/TotalAmount must be number'])
    expect(mismatches(mainPage.GetTopic, { data: [{ FileUrl: 'a.webp' }] })).toEqual(["/ must have required property 'IsGray'"])
  })
})
