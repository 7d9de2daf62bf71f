// Demo orders in every state with approvals, payments, invoices and a contract; carts and favourites.
import fs from 'node:fs'
import path from 'node:path'
import type Database from 'better-sqlite3'
import { pictureOf } from '../services/catalogue'
import { round2 } from '../services/money'
import { stamp } from '../services/time'
import { randomToken } from '../services/passwords'
import type { Random } from './random'
import { DATA_FILE_MODE } from './schema'
import type { SeededProduct } from './seedCatalogue'
import type { SeededPeople } from './seedPeople'
import { itemAt, seededId } from './seeded'

const DAY = 24 * 3600_000
const MODE_NAMES: Record<string, string> = { '4': '账期支付', '1': '预算支付', '3': '对公转账' }

interface OrderPlan {
  owner: 'buyer' | 'hjj'
  state: number
  daysAgo: number
  mode: string
  lines: number
  invoice?: -1 | 1 | 2
  reviewed?: boolean
  approval?: 0 | 1 | -1
  contract?: boolean
  marketBudget?: boolean
}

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

export interface SeededDocuments {
  contracts: Array<{ file: string; lines: string[] }>
}

export function seedOrders(
  db: Database.Database,
  people: SeededPeople,
  products: SeededProduct[],
  random: Random,
  now: number,
): SeededDocuments {
  const userRow = db.prepare('SELECT id, department_id, true_name FROM users WHERE id = ?')
  const addressRow = db.prepare('SELECT * FROM delivery_addresses WHERE id = ?')
  const insertOrder = db.prepare(`INSERT INTO orders (code, user_id, company_id, department_id, state, payment_mode, payment_name,
    amount, naked_total, budget_amount, market_budget_id, market_amount, need_pay_amount, paid_amount, ship_name, ship_phone,
    ship_address, remark, invoice_title_id, invoice_status, invoice_no, refer_url, reviewed, needs_approval, multi_grade_code,
    buyer_name, created_at, created_ms)
    VALUES (@code, @user, (SELECT company_id FROM users WHERE id = @user), @department, @state, @mode, @modeName, @amount,
    @naked, @budget, @market, @marketAmount, @needPay, @paid, @shipName, @shipPhone, @shipAddress, @remark, @title,
    @invoice, @invoiceNo, @refer, @reviewed, @needsApproval, @grade, @buyer, @created, @createdMs)`)
  const insertItem = db.prepare(`INSERT INTO order_items (order_id, product_id, product_code, sku_code, sku_name, ext_attr, price,
    naked_price, quantity, thumbnail) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertStep = db.prepare(
    'INSERT INTO approval_steps (order_id, step_no, approver_id, role_name, status, note, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertPayment = db.prepare(
    "INSERT INTO payments (order_id, out_trade_no, provider, amount, status, created_ms) VALUES (?, ?, 'alipay', ?, 'pending', ?)",
  )
  const insertApplication = db.prepare(`INSERT INTO invoice_applications (user_id, invoice_no, status, type, invoice_type, user_type,
    head, tax_number, address_id, total_amount, created_at) VALUES (?, ?, ?, 0, ?, 0, ?, ?, NULL, ?, ?)`)
  const linkApplication = db.prepare('INSERT INTO invoice_application_orders (application_id, order_id) VALUES (?, ?)')
  const insertDocument = db.prepare('INSERT INTO invoice_documents (application_id, file_name, seq) VALUES (?, ?, ?)')
  const insertReview = db.prepare(
    'INSERT INTO reviews (spu_id, product_id, user_id, user_name, order_id, sku_code, text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const onSale = products.filter((product) => product.price < 3000)
  const contracts: SeededDocuments['contracts'] = []

  PLANS.forEach((plan, index) => {
    const userId = seededId(people.users, plan.owner)
    const owner = userRow.get(userId) as { id: number; department_id: number; true_name: string }
    const address = addressRow.get(itemAt(people.addresses[plan.owner] ?? [], index)) as Record<string, string | number>
    const createdMs = now - plan.daysAgo * DAY - random.int(3600_000, 8 * 3600_000)
    const lines = Array.from({ length: plan.lines }, () => ({ product: random.pick(onSale), quantity: random.int(1, 6) }))
    const amount = round2(lines.reduce((sum, line) => sum + line.product.price * line.quantity, 0))
    const naked = round2(lines.reduce((sum, line) => sum + line.product.naked * line.quantity, 0))
    const needPay = plan.state === 666 ? round2(Math.min(amount, 50 + (amount % 200))) : 0
    const code = `SO${stamp(createdMs).slice(0, 10).replace(/-/g, '')}${String(100 + index).padStart(4, '0')}`
    const refer = plan.contract ? `files/contracts/HT-${code}-${randomToken(6)}.pdf` : ''
    const invoiceNo = plan.invoice && plan.invoice > 0 ? `JS${code.slice(2)}` : ''
    const orderId = Number(
      insertOrder.run({
        code,
        user: userId,
        department: address.department_id,
        state: plan.state,
        mode: plan.mode,
        modeName: MODE_NAMES[plan.mode],
        amount,
        naked,
        budget: plan.mode === '1' && plan.state !== 3 && plan.state !== 100 ? round2(amount - needPay) : 0,
        market: plan.marketBudget ? people.marketBudgets[0] : null,
        marketAmount: plan.marketBudget ? amount : 0,
        needPay,
        paid: 0,
        shipName: address.contact_name,
        shipPhone: address.contact_phone,
        shipAddress: `${address.province}${address.city}${address.district}${address.detail_address}`,
        remark: index % 3 === 0 ? '请工作日送货，送到前台即可' : '',
        title: people.titles[plan.owner]?.[0] ?? null,
        invoice: plan.invoice ?? -1,
        invoiceNo,
        refer,
        reviewed: plan.reviewed ? 1 : 0,
        needsApproval: plan.approval === undefined ? 0 : 1,
        grade: itemAt(lines, 0).product.multiGradeCode,
        buyer: owner.true_name,
        created: stamp(createdMs),
        createdMs,
      }).lastInsertRowid,
    )
    for (const { product, quantity } of lines) {
      insertItem.run(
        orderId,
        product.id,
        product.code,
        product.code,
        product.name,
        product.extAttr,
        product.price,
        product.naked,
        quantity,
        pictureOf(product),
      )
    }
    if (plan.approval !== undefined) {
      const decided = plan.approval === 0 ? '' : stamp(createdMs + 2 * 3600_000)
      const note = plan.approval === 1 ? '同意采购' : plan.approval === -1 ? '预算紧张，暂缓采购' : ''
      insertStep.run(orderId, 1, people.users.approver, '部门负责人', plan.approval, note, decided)
    }
    if (plan.state === 666) insertPayment.run(orderId, `SB${code}${randomToken(4)}`, needPay, createdMs)
    if (plan.reviewed) {
      for (const { product } of lines) {
        insertReview.run(
          product.spuId,
          product.id,
          userId,
          plan.owner === 'buyer' ? '王**' : '赵**',
          orderId,
          product.code,
          '采购流程顺畅，货品质量可靠。',
          stamp(createdMs + 5 * DAY),
        )
      }
    }
    if (invoiceNo) {
      const electronic = plan.invoice === 2
      const applicationId = Number(
        insertApplication.run(
          userId,
          invoiceNo,
          plan.invoice,
          electronic ? 2 : 0,
          plan.owner === 'buyer' ? '海川智造集团有限公司' : '华建工程集团有限公司',
          plan.owner === 'buyer' ? '91310115MA1H8XXXX1' : '',
          amount,
          stamp(createdMs + 6 * DAY),
        ).lastInsertRowid,
      )
      linkApplication.run(applicationId, orderId)
      if (electronic) {
        const documents = index % 2 === 0 ? 2 : 1
        for (let seq = 1; seq <= documents; seq += 1) insertDocument.run(applicationId, `INV-${randomToken(12)}.pdf`, seq)
      }
    }
    if (plan.contract) {
      contracts.push({
        file: path.basename(refer),
        lines: [
          `Varonel purchase contract ${code}`,
          `Buyer: Huajian Engineering Group`,
          `Amount: CNY ${amount.toFixed(2)}`,
          `Date: ${stamp(createdMs).slice(0, 10)}`,
        ],
      })
    }
  })

  const cart = db.prepare('INSERT INTO cart_items (user_id, product_id, quantity, selected, created_ms) VALUES (?, ?, ?, ?, ?)')
  const offSale = db.prepare('SELECT id FROM products WHERE on_sale = 0 LIMIT 1').get() as { id: number } | undefined
  const buyerCart = new Set<number>()
  while (buyerCart.size < 4) buyerCart.add(random.pick(onSale).id)
  ;[...buyerCart].forEach((productId, i) => cart.run(people.users.buyer, productId, i + 1, i < 2 ? 1 : 0, now))
  if (offSale) cart.run(people.users.buyer, offSale.id, 1, 0, now)
  cart.run(people.users.hjj, itemAt(onSale, 3).id, 2, 1, now)
  const favour = db.prepare('INSERT OR IGNORE INTO favorites (user_id, product_id, created_ms) VALUES (?, ?, ?)')
  for (let i = 0; i < 12; i += 1) favour.run(people.users.buyer, itemAt(onSale, i * 7).id, now - i * 1000)
  return { contracts }
}

export function writeContracts(filesDir: string, documents: SeededDocuments, pdf: (lines: string[]) => Buffer): void {
  const folder = path.join(filesDir, 'contracts')
  fs.mkdirSync(folder, { recursive: true })
  // Contracts name buyers and amounts: readable by the server's account only, as the database is.
  for (const contract of documents.contracts) {
    const file = path.join(folder, contract.file)
    fs.writeFileSync(file, pdf(contract.lines), { mode: DATA_FILE_MODE })
    fs.chmodSync(file, DATA_FILE_MODE)
  }
}
