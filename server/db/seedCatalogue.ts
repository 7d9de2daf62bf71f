// Demo catalogue: the category tree, brands, products with variants, search texts, reviews, banners.
import type { Insertable } from 'kysely'
import type { Environment } from '../environments'
import { writeSearchTexts } from '../repositories/catalogue'
import { drawProduct } from '../pictures'
import { versionedPicture } from '../pictureEncoding'
import { fenOf, nakedPrice, type Fen } from '../services/money'
import { localDateTime } from '../services/time'
import { insertInBatches } from './batches'
import type { Database, Db } from './database'
import { CATEGORY_TREE, REVIEWER_NAMES, REVIEW_TEXTS, SELLING_POINTS, SERIES, type LeafCategory } from './catalogueData'
import { demoBarcode } from './barcodes'
import type { Random } from './random'
import { itemAt } from './seeded'

/**
 * Kept in memory beside each product row, so that the orders can copy price, name and attributes
 * without reading the products back from the database.
 */
export interface SeededProduct {
  id: number
  code: string
  name: string
  price: Fen
  naked: Fen
  extAttr: string
  spuId: number
  /**
   * The first-level category's code, such as C01, not the leaf's. An order takes it from its first
   * line.
   */
  multiGradeCode: string
  /** The tint of its pictures. */
  hue: number
}

/**
 * A third-level category with the id its row was given and the names from the top level down to
 * itself.
 */
interface Leaf {
  id: number
  spec: LeafCategory
  path: string[]
  firstCode: string
}

const DAY = 24 * 3600_000

/**
 * The epsilon lifts values that binary fractions leave just under a half: 1.005 * 100 comes out
 * slightly below 100.5, and without the addition it would round to 1 instead of 1.01.
 */
function round2(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100
}

/**
 * Marks the price up by 10 to 40 percent, rounds up to a whole yuan, and above 20 yuan takes 0.1
 * off. A price of 50 with a draw of 0.5 gives 62.5, then 63, then 62.9.
 */
function listPrice(price: number, random: Random): number {
  return round2(Math.ceil(price * (1.1 + random.next() * 0.3)) - (price > 20 ? 0.1 : 0))
}

/**
 * Squaring the draw crowds prices towards the cheap end: in a range of 10 to 210, a draw of 0.5
 * gives 10 + 200 * 0.25 = 60 rather than 110. Results over 100 become whole yuan.
 */
function contractPrice(spec: LeafCategory, random: Random): number {
  const [min, max] = spec.price
  const raw = min + (max - min) * random.next() ** 2
  return raw > 100 ? Math.round(raw) : round2(raw)
}

/** Every combination of the attributes' values, some left out so that not every pair exists. */
function combinations(variants: LeafCategory['variants'], random: Random): string[][] {
  // The single empty combination is what the first attribute extends; two colours and three sizes
  // grow it to 2 and then 6. Starting from an empty list would yield nothing.
  let result: string[][] = [[]]
  for (const [, values] of variants) result = result.flatMap((combo) => values.map((value) => [...combo, value]))
  // With a single attribute, leaving out a combination would lose that value altogether, so
  // nothing is dropped and nothing is drawn.
  if (variants.length < 2) return result
  const kept = result.filter(() => random.chance(0.8))
  // The random cut can remove every combination of one value, yet the spu still lists that value
  // among its attributes. The first combination holding it is put back.
  for (const [index, [, values]] of variants.entries()) {
    for (const value of values) {
      if (!kept.some((combo) => combo[index] === value)) kept.push(result.find((combo) => combo[index] === value)!)
    }
  }
  // Restored combinations sit at the end of the kept ones, so filtering the full list brings back
  // the original order. The comparison is by reference and works because both lists hold the same
  // arrays.
  return result.filter((combo) => kept.includes(combo))
}

function description(name: string, code: string, hue: number, spec: LeafCategory, brand: string): string {
  const points = SELLING_POINTS.map((point) => `<li>${point}</li>`).join('')
  const picture = (view: number) => versionedPicture(`/files/products/${code}-d${view}.webp`, drawProduct({ name, hue }, view, true))
  return [
    `<h3>${name}</h3>`,
    `<p>${brand}出品的${spec.nouns[0]}，面向企业办公与生产场景设计，按${spec.unit}计价，支持批量采购。</p>`,
    `<p><img src="{{files}}${picture(1)}" alt="${name}"></p>`,
    `<ul>${points}</ul>`,
    `<p><img src="{{files}}${picture(2)}" alt="细节展示"></p>`,
    '<p>温馨提示：图片仅供参考，请以实物为准。</p>',
  ].join('')
}

export interface CatalogueOptions {
  scale: number
  environment: Environment
  /** The customer-service hotline each product's notes name. */
  hotline: string
}

/**
 * The catalogue is written in batches, its ids given by the seed in the order the rows are made
 * (a fresh database hands out the same ones), so that rows can name each other before they are written.
 */
export async function seedCatalogue(db: Db, { scale, environment, hotline }: CatalogueOptions, random: Random, now: number) {
  const categories: Array<Insertable<Database['categories']>> = []
  // The id is the row's position plus one, so a parent has to be added before its children, which
  // need the returned id as their parent_id.
  const addCategory = (row: Omit<Insertable<Database['categories']>, 'id'>) => {
    const id = categories.length + 1
    categories.push({ id, ...row })
    return id
  }
  const leaves: Leaf[] = []
  CATEGORY_TREE.forEach((first, i) => {
    // Each level appends two digits to its parent's code: C01, then C0102, then C010203.
    const firstCode = `C${String(i + 1).padStart(2, '0')}`
    const firstId = addCategory({ code: firstCode, name: first.name, level: 1, parent_id: null, sort: i })
    first.children.forEach((second, j) => {
      const secondCode = `${firstCode}${String(j + 1).padStart(2, '0')}`
      const secondId = addCategory({ code: secondCode, name: second.name, level: 2, parent_id: firstId, sort: j })
      second.leaves.forEach((spec, k) => {
        const code = `${secondCode}${String(k + 1).padStart(2, '0')}`
        const id = addCategory({ code, name: spec.name, level: 3, parent_id: secondId, sort: k })
        leaves.push({ id, spec, path: [first.name, second.name, spec.name], firstCode })
      })
    })
  })

  // Several leaves can share a brand; it gets its id where it first appears and keeps it,
  // numbering from 1 without gaps.
  const brandIds = new Map<string, number>()
  for (const { spec } of leaves) {
    for (const brand of spec.brands) if (!brandIds.has(brand)) brandIds.set(brand, brandIds.size + 1)
  }

  const spus: Array<Insertable<Database['spus']>> = []
  const productRows: Array<Insertable<Database['products']>> = []
  const searchTexts: Array<{ id: number; text: string }> = []
  const reviews: Array<Insertable<Database['reviews']>> = []
  const nextCode = (() => {
    let counter = 100000
    return () => `P${(counter += 1)}`
  })()

  const products: SeededProduct[] = []
  // Draws from the generator happen in a fixed sequence, and the orders go on with the same
  // generator. An added, removed or moved draw shifts what all later products and orders get.
  for (let index = 0; index < scale; index += 1) {
    const leaf = itemAt(leaves, index)
    // Counts full passes over the leaves: with 40 leaves, index 85 is in round 2. It moves the
    // noun on when a leaf comes up again.
    const round = Math.floor(index / leaves.length)
    const { spec } = leaf
    const noun = itemAt(spec.nouns, round)
    const brand = itemAt(spec.brands, round + index)
    const series = itemAt(SERIES, round * 3 + index)
    // The letter repeats after 26 products and the number after 900: index 27 ends in B127. Brands
    // of more than two characters contribute only their first.
    const model = `${brand.length > 2 ? brand.slice(0, 1) : brand}${String.fromCharCode(65 + (index % 26))}${100 + (index % 900)}`
    const baseName = `${brand} ${noun} ${series} ${model}`
    // Indexes 4, 9, 14 and so on stay without variants even in a leaf that has attributes. Their
    // one empty combination still makes one product row.
    const withVariants = spec.variants.length > 0 && index % 5 !== 4
    const combos = withVariants ? combinations(spec.variants, random) : [[]]
    const attributeKeys = withVariants ? spec.variants.map(([key, values]) => ({ key, values })) : []
    const spuId = spus.length + 1
    spus.push({ id: spuId, attribute_keys: JSON.stringify(attributeKeys) })
    const basePrice = contractPrice(spec, random)
    const hue = (leaf.id * 47 + index * 13) % 360
    // Creation time, sales and tag score are drawn once per spu, outside the loop below, so all
    // its variants share them.
    const created = now - random.int(0, 240) * DAY - random.int(0, DAY)
    const sales = random.int(0, 5000)
    const tag = random.int(0, 100)
    let primaryId = 0
    combos.forEach((combo, comboIndex) => {
      const code = nextCode()
      // A combination holds one value per attribute, in the attributes' order.
      const attributes = combo.map((value, i) => ({ key: itemAt(spec.variants, i)[0], value }))
      const extAttr = attributes.map(({ key, value }) => `${key}:${value}`).join(';')
      // Each further variant costs 3 percent of the base price more: 100, 103, 106.
      const price = round2(basePrice * (1 + comboIndex * 0.03))
      const name = combo.length ? `${baseName} ${combo.join(' ')}` : baseName
      const params = [
        { AttrName: '品牌', AttrValue: brand },
        { AttrName: '型号', AttrValue: model },
        { AttrName: '计量单位', AttrValue: spec.unit },
        { AttrName: '所属分类', AttrValue: leaf.path.join(' > ') },
        ...attributes.map(({ key, value }) => ({ AttrName: key, AttrValue: value })),
        { AttrName: '产地', AttrValue: '中国' },
      ]
      // The first combination stands for the spu: it alone gets a search text, and the reviews
      // below name its id.
      const primary = comboIndex === 0
      const stock = random.chance(0.05) ? 0 : random.int(5, 800)
      const id = productRows.length + 1
      const priceFen = fenOf(price)
      productRows.push({
        id,
        code,
        spu_id: spuId,
        is_primary: primary ? 1 : 0,
        name,
        customer_name: name,
        category_id: leaf.id,
        brand_id: brandIds.get(brand) ?? 0,
        market_price_fen: priceFen,
        brisko_price_fen: fenOf(listPrice(price, random)),
        naked_price_fen: nakedPrice(priceFen),
        stock,
        on_sale: random.chance(0.03) ? 0 : 1,
        sales,
        tag_score: tag,
        remark1: `${noun} · ${series}`,
        description: description(name, code, hue, spec, brand),
        customer_sku_code: `HY-${code.slice(1)}`,
        thumbnail_count: random.int(2, 5),
        ext_sku_attr: extAttr,
        params: JSON.stringify(params),
        notes: JSON.stringify({ 快递: '合作物流配送，工作日下单48小时内发货', 客服热线: hotline }),
        hue,
        created_ms: created,
        bar_code: demoBarcode(code),
      })
      if (primary) {
        primaryId = id
        searchTexts.push({ id, text: [name, brand, noun, ...leaf.path, model].join(' ').toLowerCase() })
      }
      products.push({ id, code, name, price: priceFen, naked: nakedPrice(priceFen), extAttr, spuId, multiGradeCode: leaf.firstCode, hue })
    })
    // Indexes 0, 37, 74 and so on get 45 reviews, the others a handful at most. Each review is
    // dated three hours after the one before.
    const reviewCount = index % 37 === 0 ? 45 : random.int(0, 6)
    for (let r = 0; r < reviewCount; r += 1) {
      reviews.push({
        spu_id: spuId,
        product_id: primaryId,
        user_id: null,
        user_name: random.pick(REVIEWER_NAMES),
        text: random.pick(REVIEW_TEXTS),
        created_at: localDateTime(created + (r + 1) * 3 * 3600_000),
      })
    }
  }
  // Rows that others point to are written first: categories and brands before products, spus
  // before products, and products before their search texts and reviews.
  await insertInBatches(db, 'categories', categories)
  await insertInBatches(
    db,
    'brands',
    [...brandIds].map(([name, id]) => ({ id, name })),
  )
  await insertInBatches(db, 'spus', spus)
  await insertInBatches(db, 'products', productRows)
  await writeSearchTexts(db, searchTexts)
  await insertInBatches(db, 'reviews', reviews)

  const marker = environment === 'test' ? '【测试】' : ''
  const topics: Array<[string, string, number]> = [
    ['企业采购节', '办公用品全场协议价再享折扣', 210],
    ['劳保防护专场', '安全帽、手套、工作服一站配齐', 25],
    ['数码办公焕新', '笔记本电脑与显示器集采特惠', 265],
    ['清洁季', '纸品与清洁用品按部门分单配送', 150],
  ]
  await insertInBatches(
    db,
    'topics',
    topics.map(([title, subtitle, hue]) => ({
      title: marker + title,
      subtitle: (environment === 'test' ? '测试环境 · ' : '') + subtitle,
      hue,
    })),
  )
  return products
}
