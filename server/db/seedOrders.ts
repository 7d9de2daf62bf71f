// Demo orders in every state with approvals, payments, invoices and a contract; carts and favourites.
import path from 'node:path'
import { pictureOf } from '../services/catalogue'
import type { FileStore } from '../services/fileStore'
import { ZERO_FEN, fenOf, minusFen, sumFen, timesFen, yuanOf, yuanText } from '../services/money'
import { localDateTime } from '../services/time'
import type { Db } from './database'
import { randomToken } from '../services/passwords'
import type { Random } from './random'
import type { SeededProduct } from './seedCatalogue'
import type { SeededPeople } from './seedPeople'
import { itemAt, seededId } from './seeded'

const DAY = 24 * 3600_000
const MODE_NAMES: Record<string, string> = { '4': '账期支付', '1': '预算支付', '3': '对公转账' }

/**
 * One demo order in short form. The loop in seedOrders derives the order row and its dependent
 * rows from it, so a new case usually needs only another plan.
 */
interface OrderPlan {
  owner: 'buyer' | 'hjj'
  state: number
  daysAgo: number
  mode: string
  lines: number
  /**
   * Left out, it is stored as -1. Values 1 and 2 give the order an invoice number and an
   * application; 2 also adds invoice documents.
   */
  invoice?: -1 | 1 | 2
  reviewed?: boolean
  /**
   * Left out, the order needs no approval and gets no step. 0 writes an undecided step, 1 an
   * agreed one and -1 a refused one.
   */
  approval?: 0 | 1 | -1
  contract?: boolean
  marketBudget?: boolean
}

/**
 * A plan's position counts: it goes into the order code and decides the address, the remark and
 * the number of invoice documents. Inserting one in the middle changes the orders after it.
 */
const PLANS: OrderPlan[] = [
  { owner: 'buyer', state: 0, daysAgo: 1, mode: '4', lines: 2, approval: 0 },
  { owner: 'buyer', state: 0, daysAgo: 2, mode: '3', lines: 4, approval: 0 },
  { owner: 'buyer', state: 0, daysAgo: 3, mode: '1', lines: 1, approval: 0 },
  { owner: 'buyer', state: 666, daysAgo: 0, mode: '1', lines: 2 },
  { owner: 'buyer', state: 666, daysAgo: 1, mode: '1', lines: 1 },
  { owner: 'buyer', state: 8, daysAgo: 4, mode: '4', lines: 3, approval: 1 },
  { owner: 'buyer', state: 8, daysAgo: 6, mode: '1', lines: 2, approval: 1 },
  { owner: 'buyer', state: 8, daysAgo: 9, mode: '3', lines: 5, approval: 1 },
  { owner: 'buyer', state: 9, daysAgo: 12, mode: '4', lines: 2, approval: 1, invoice: -1 },
  { owner: 'buyer', state: 9, daysAgo: 15, mode: '1', lines: 3, approval: 1, invoice: -1, reviewed: true },
  { owner: 'buyer', state: 9, daysAgo: 20, mode: '4', lines: 1, approval: 1, invoice: -1 },
  { owner: 'buyer', state: 9, daysAgo: 25, mode: '3', lines: 2, approval: 1, invoice: 1, reviewed: true },
  { owner: 'buyer', state: 9, daysAgo: 31, mode: '4', lines: 4, approval: 1, invoice: 2, reviewed: true },
  { owner: 'buyer', state: 9, daysAgo: 40, mode: '1', lines: 2, approval: 1, invoice: 2 },
  { owner: 'buyer', state: 3, daysAgo: 18, mode: '4', lines: 1 },
  { owner: 'buyer', state: 3, daysAgo: 50, mode: '3', lines: 2, approval: 0 },
  { owner: 'buyer', state: 100, daysAgo: 22, mode: '4', lines: 2, approval: -1 },
  { owner: 'buyer', state: 100, daysAgo: 35, mode: '1', lines: 1, approval: -1 },
  { owner: 'hjj', state: 9, daysAgo: 14, mode: '4', lines: 3, invoice: -1, contract: true, marketBudget: true },
  { owner: 'hjj', state: 9, daysAgo: 28, mode: '4', lines: 2, invoice: 2, contract: true, marketBudget: true },
  { owner: 'hjj', state: 8, daysAgo: 5, mode: '4', lines: 2, marketBudget: true },
  { owner: 'hjj', state: 3, daysAgo: 8, mode: '4', lines: 1 },
]

/**
 * What is still to be written to the file store once the transaction has committed. Files cannot
 * be rolled back with the database, so seedOrders only hands over their names and text.
 */
export interface SeededDocuments {
  contracts: Array<{ file: string; lines: string[] }>
}

/**
 * Reads users, addresses and products through the given connection, so people and catalogue must
 * already be written in the same transaction. A user or address that is not found throws and
 * undoes the whole seed.
 */
export async function seedOrders(
  db: Db,
  people: SeededPeople,
  products: SeededProduct[],
  random: Random,
  now: number,
): Promise<SeededDocuments> {
  // Order lines, carts and favourites draw from this list. It is filtered by price alone, keeping
  // products under 3000 yuan.
  const onSale = products.filter((product) => product.price < fenOf(3000))
  const contracts: SeededDocuments['contracts'] = []

  for (const [index, plan] of PLANS.entries()) {
    const userId = seededId(people.users, plan.owner)
    const owner = await db.selectFrom('users').select(['company_id', 'true_name']).where('id', '=', userId).executeTakeFirstOrThrow()
    const address = await db
      .selectFrom('delivery_addresses')
      .selectAll()
      .where('id', '=', itemAt(people.addresses[plan.owner] ?? [], index))
      .executeTakeFirstOrThrow()
    // At least an hour is taken off on top of the days, so an order with daysAgo 0 still lies in
    // the past.
    const createdMs = now - plan.daysAgo * DAY - random.int(3600_000, 8 * 3600_000)
    // Lines are drawn independently, so the same product can turn up on two lines of one order.
    const lines = Array.from({ length: plan.lines }, () => ({ product: random.pick(onSale), quantity: random.int(1, 6) }))
    const amount = sumFen(lines.map((line) => timesFen(line.product.price, line.quantity)))
    const naked = sumFen(lines.map((line) => timesFen(line.product.naked, line.quantity)))
    // Only state 666 leaves something to pay: 50 yuan plus the amount's remainder by 200, capped
    // at the amount. For 430 yuan that is 50 + 30 = 80, and in mode 1 the budget carries the other
    // 350; for 30 yuan it is the full 30.
    const needPay = plan.state === 666 ? fenOf(Math.min(yuanOf(amount), 50 + (yuanOf(amount) % 200))) : ZERO_FEN
    // The creation date without hyphens, then 100 plus the plan's index in four digits: index 7
    // ends in 0107. The index keeps codes apart when two orders share a day.
    const code = `SO${localDateTime(createdMs).slice(0, 10).replace(/-/g, '')}${String(100 + index).padStart(4, '0')}`
    // The random token is drawn once here. The row stores this path, and the file is later written
    // under the same base name, so the two must come from this one value.
    const refer = plan.contract ? `files/contracts/HT-${code}-${randomToken(6)}.pdf` : ''
    // Swaps the order code's SO for JS. An empty result, for plans with no invoice or -1, also
    // skips the application further down.
    const invoiceNo = plan.invoice && plan.invoice > 0 ? `JS${code.slice(2)}` : ''
    // Unlike the catalogue, orders get their ids from the database, so the row goes in first and
    // the returned id links its items, approval, payment, reviews and invoice.
    const { id: orderId } = await db
      .insertInto('orders')
      .values({
        code,
        user_id: userId,
        company_id: owner.company_id,
        department_id: address.department_id,
        state: plan.state,
        payment_mode: plan.mode,
        payment_name: MODE_NAMES[plan.mode] ?? '',
        amount_fen: amount,
        naked_total_fen: naked,
        budget_amount_fen: plan.mode === '1' && plan.state !== 3 && plan.state !== 100 ? minusFen(amount, needPay) : ZERO_FEN,
        market_budget_id: plan.marketBudget ? (people.marketBudgets[0] ?? null) : null,
        market_amount_fen: plan.marketBudget ? amount : ZERO_FEN,
        need_pay_amount_fen: needPay,
        paid_amount_fen: ZERO_FEN,
        ship_name: address.contact_name,
        ship_phone: address.contact_phone,
        ship_address: `${address.province}${address.city}${address.district}${address.detail_address}`,
        remark: index % 3 === 0 ? '请工作日送货，送到前台即可' : '',
        invoice_title_id: people.titles[plan.owner]?.[0] ?? null,
        invoice_status: plan.invoice ?? -1,
        invoice_no: invoiceNo,
        refer_url: refer,
        reviewed: plan.reviewed ? 1 : 0,
        needs_approval: plan.approval === undefined ? 0 : 1,
        multi_grade_code: itemAt(lines, 0).product.multiGradeCode,
        buyer_name: owner.true_name,
        created_at: localDateTime(createdMs),
        created_ms: createdMs,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Name, attributes and prices are copied onto the line from the same products the totals were
    // summed from, so price times quantity adds up to the order's amount.
    await db
      .insertInto('order_items')
      .values(
        lines.map(({ product, quantity }) => ({
          order_id: orderId,
          product_id: product.id,
          product_code: product.code,
          sku_code: product.code,
          sku_name: product.name,
          ext_attr: product.extAttr,
          price_fen: product.price,
          naked_price_fen: product.naked,
          quantity,
          thumbnail: pictureOf(product),
        })),
      )
      .execute()
    // Compared with undefined because 0 is a real value here: a plain truth test would skip the
    // undecided steps. Decided steps are dated two hours after the order.
    if (plan.approval !== undefined) {
      await db
        .insertInto('approval_steps')
        .values({
          order_id: orderId,
          step_no: 1,
          approver_id: seededId(people.users, 'approver'),
          role_name: '部门负责人',
          status: plan.approval,
          note: plan.approval === 1 ? '同意采购' : plan.approval === -1 ? '预算紧张，暂缓采购' : '',
          decided_at: plan.approval === 0 ? '' : localDateTime(createdMs + 2 * 3600_000),
        })
        .execute()
    }
    // The pending payment asks for exactly the order's need_pay_amount_fen; the part met by the
    // budget is not in it.
    if (plan.state === 666) {
      await db
        .insertInto('payments')
        .values({
          order_id: orderId,
          out_trade_no: `SB${code}${randomToken(4)}`,
          provider: 'alipay',
          amount_fen: needPay,
          status: 'pending',
          created_ms: createdMs,
        })
        .execute()
    }
    // One review per order line, five days after the order and tied to it by order_id, unlike the
    // catalogue's reviews, which have no user.
    if (plan.reviewed) {
      await db
        .insertInto('reviews')
        .values(
          lines.map(({ product }) => ({
            spu_id: product.spuId,
            product_id: product.id,
            user_id: userId,
            user_name: plan.owner === 'buyer' ? '王**' : '赵**',
            order_id: orderId,
            sku_code: product.code,
            text: '采购流程顺畅，货品质量可靠。',
            created_at: localDateTime(createdMs + 5 * DAY),
          })),
        )
        .execute()
    }
    if (invoiceNo) {
      const electronic = plan.invoice === 2
      const { id: applicationId } = await db
        .insertInto('invoice_applications')
        .values({
          user_id: userId,
          invoice_no: invoiceNo,
          status: plan.invoice ?? 1,
          type: 0,
          invoice_type: electronic ? 2 : 0,
          user_type: 0,
          head: plan.owner === 'buyer' ? '海川智造集团有限公司' : '华建工程集团有限公司',
          tax_number: plan.owner === 'buyer' ? '91310115MA1H8XXXX1' : '',
          address_id: null,
          total_amount_fen: amount,
          created_at: localDateTime(createdMs + 6 * DAY),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db.insertInto('invoice_application_orders').values({ application_id: applicationId, order_id: orderId }).execute()
      if (electronic) {
        // An even plan index gets two documents, an odd one a single document: plan 12 has two,
        // plans 13 and 19 have one each.
        const documents = index % 2 === 0 ? 2 : 1
        for (let seq = 1; seq <= documents; seq += 1) {
          await db
            .insertInto('invoice_documents')
            .values({ application_id: applicationId, file_name: `INV-${randomToken(12)}.pdf`, seq })
            .execute()
        }
      }
    }
    if (plan.contract) {
      contracts.push({
        file: path.basename(refer),
        lines: [
          `Varonel purchase contract ${code}`,
          `Buyer: Huajian Engineering Group`,
          `Amount: CNY ${yuanText(amount)}`,
          `Date: ${localDateTime(createdMs).slice(0, 10)}`,
        ],
      })
    }
  }

  const buyer = seededId(people.users, 'buyer')
  // The off-sale product with the lowest id, to give the buyer's cart a line that is no longer
  // sold. A small catalogue may have none, and the cart then goes without it.
  const offSale = await db.selectFrom('products').select('id').where('on_sale', '=', 0).orderBy('id').limit(1).executeTakeFirst()
  const buyerCart = new Set<number>()
  // The set ignores repeated picks, so the loop runs until four different products are in. It
  // needs at least four products under 3000 yuan to finish.
  while (buyerCart.size < 4) buyerCart.add(random.pick(onSale).id)
  await db
    .insertInto('cart_items')
    .values([
      ...[...buyerCart].map((productId, i) => ({
        user_id: buyer,
        product_id: productId,
        quantity: i + 1,
        selected: i < 2 ? 1 : 0,
        created_ms: now,
      })),
      ...(offSale ? [{ user_id: buyer, product_id: offSale.id, quantity: 1, selected: 0, created_ms: now }] : []),
      { user_id: seededId(people.users, 'hjj'), product_id: itemAt(onSale, 3).id, quantity: 2, selected: 1, created_ms: now },
    ])
    .execute()
  // Takes every seventh product, each a second older than the one before, which gives the list a
  // definite order. Should a product come up again, its first and newest time stays, so there are
  // at most twelve.
  const favourites = new Map<number, number>()
  for (let i = 0; i < 12; i += 1) {
    const productId = itemAt(onSale, i * 7).id
    if (!favourites.has(productId)) favourites.set(productId, now - i * 1000)
  }
  await db
    .insertInto('favorites')
    .values([...favourites].map(([productId, created]) => ({ user_id: buyer, product_id: productId, created_ms: created })))
    .execute()
  return { contracts }
}

/**
 * Call it after the seed's transaction has committed, as seedDatabase does. The PDF maker is
 * passed in, and the files are written one after another; a failed write rejects and stops the
 * rest.
 */
export async function writeContracts(files: FileStore, documents: SeededDocuments, pdf: (lines: string[]) => Buffer): Promise<void> {
  for (const contract of documents.contracts) await files.write(`contracts/${contract.file}`, pdf(contract.lines))
}
