// Demo catalogue: the category tree, brands, products with variants, search texts, reviews, banners.
import type Database from 'better-sqlite3'
import type { Environment } from '../context'
import { productDrawing } from '../pictures'
import { versionedPicture } from '../pictureEncoding'
import { nakedPrice, round2 } from '../services/money'
import { searchTextWriter } from '../services/search'
import { stamp } from '../services/time'
import { CATEGORY_TREE, REVIEWER_NAMES, REVIEW_TEXTS, SELLING_POINTS, SERIES, type LeafCategory } from './catalogueData'
import { demoBarcode } from './barcodes'
import type { Random } from './random'
import { itemAt } from './seeded'

export interface SeededProduct {
  id: number
  code: string
  name: string
  price: number
  naked: number
  extAttr: string
  spuId: number
  multiGradeCode: string
  /** The tint of its pictures. */
  hue: number
}

interface Leaf {
  id: number
  spec: LeafCategory
  path: string[]
  firstCode: string
}

const DAY = 24 * 3600_000

function listPrice(price: number, random: Random): number {
  return round2(Math.ceil(price * (1.1 + random.next() * 0.3)) - (price > 20 ? 0.1 : 0))
}

function contractPrice(spec: LeafCategory, random: Random): number {
  const [min, max] = spec.price
  const raw = min + (max - min) * random.next() ** 2
  return raw > 100 ? Math.round(raw) : round2(raw)
}

/** Every combination of the attributes' values, some left out so that not every pair exists. */
function combinations(variants: LeafCategory['variants'], random: Random): string[][] {
  let result: string[][] = [[]]
  for (const [, values] of variants) result = result.flatMap((combo) => values.map((value) => [...combo, value]))
  if (variants.length < 2) return result
  const kept = result.filter(() => random.chance(0.8))
  for (const [index, [, values]] of variants.entries()) {
    for (const value of values) {
      if (!kept.some((combo) => combo[index] === value)) kept.push(result.find((combo) => combo[index] === value)!)
    }
  }
  return result.filter((combo) => kept.includes(combo))
}

function description(name: string, code: string, hue: number, spec: LeafCategory, brand: string): string {
  const points = SELLING_POINTS.map((point) => `<li>${point}</li>`).join('')
  const picture = (view: number) => versionedPicture(`/files/products/${code}-d${view}.webp`, productDrawing({ name, hue }, view, true))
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

export function seedCatalogue(db: Database.Database, { scale, environment, hotline }: CatalogueOptions, random: Random, now: number) {
  const insertCategory = db.prepare('INSERT INTO categories (code, name, level, parent_id, sort) VALUES (?, ?, ?, ?, ?)')
  const leaves: Leaf[] = []
  CATEGORY_TREE.forEach((first, i) => {
    const firstCode = `C${String(i + 1).padStart(2, '0')}`
    const firstId = Number(insertCategory.run(firstCode, first.name, 1, null, i).lastInsertRowid)
    first.children.forEach((second, j) => {
      const secondCode = `${firstCode}${String(j + 1).padStart(2, '0')}`
      const secondId = Number(insertCategory.run(secondCode, second.name, 2, firstId, j).lastInsertRowid)
      second.leaves.forEach((spec, k) => {
        const code = `${secondCode}${String(k + 1).padStart(2, '0')}`
        const id = Number(insertCategory.run(code, spec.name, 3, secondId, k).lastInsertRowid)
        leaves.push({ id, spec, path: [first.name, second.name, spec.name], firstCode })
      })
    })
  })

  const brandIds = new Map<string, number>()
  const insertBrand = db.prepare('INSERT INTO brands (name) VALUES (?)')
  for (const { spec } of leaves) {
    for (const brand of spec.brands) if (!brandIds.has(brand)) brandIds.set(brand, Number(insertBrand.run(brand).lastInsertRowid))
  }

  const insertSpu = db.prepare('INSERT INTO spus (attribute_keys) VALUES (?)')
  const insertProduct = db.prepare(`INSERT INTO products (code, spu_id, is_primary, name, customer_name, category_id, brand_id,
    market_price, brisko_price, naked_price, stock, on_sale, sales, tag_score, remark1, description, customer_sku_code,
    thumbnail_count, ext_sku_attr, params, notes, hue, created_ms, bar_code)
    VALUES (@code, @spu, @primary, @name, @customer, @category, @brand, @price, @list, @naked, @stock, @onSale, @sales,
    @tag, @remark, @description, @sku, @thumbs, @ext, @params, @notes, @hue, @created, @barCode)`)
  const writeSearchText = searchTextWriter(db)
  const insertReview = db.prepare(
    'INSERT INTO reviews (spu_id, product_id, user_id, user_name, text, created_at) VALUES (?, ?, NULL, ?, ?, ?)',
  )
  const nextCode = (() => {
    let counter = 100000
    return () => `P${(counter += 1)}`
  })()

  const products: SeededProduct[] = []
  for (let index = 0; index < scale; index += 1) {
    const leaf = itemAt(leaves, index)
    const round = Math.floor(index / leaves.length)
    const { spec } = leaf
    const noun = itemAt(spec.nouns, round)
    const brand = itemAt(spec.brands, round + index)
    const series = itemAt(SERIES, round * 3 + index)
    const model = `${brand.length > 2 ? brand.slice(0, 1) : brand}${String.fromCharCode(65 + (index % 26))}${100 + (index % 900)}`
    const baseName = `${brand} ${noun} ${series} ${model}`
    const withVariants = spec.variants.length > 0 && index % 5 !== 4
    const combos = withVariants ? combinations(spec.variants, random) : [[]]
    const attributeKeys = withVariants ? spec.variants.map(([key, values]) => ({ key, values })) : []
    const spuId = Number(insertSpu.run(JSON.stringify(attributeKeys)).lastInsertRowid)
    const basePrice = contractPrice(spec, random)
    const hue = (leaf.id * 47 + index * 13) % 360
    const created = now - random.int(0, 240) * DAY - random.int(0, DAY)
    const sales = random.int(0, 5000)
    const tag = random.int(0, 100)
    let primaryId = 0
    combos.forEach((combo, comboIndex) => {
      const code = nextCode()
      // A combination holds one value per attribute, in the attributes' order.
      const attributes = combo.map((value, i) => ({ key: itemAt(spec.variants, i)[0], value }))
      const extAttr = attributes.map(({ key, value }) => `${key}:${value}`).join(';')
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
      const primary = comboIndex === 0
      const stock = random.chance(0.05) ? 0 : random.int(5, 800)
      const id = Number(
        insertProduct.run({
          code,
          spu: spuId,
          primary: primary ? 1 : 0,
          name,
          customer: name,
          category: leaf.id,
          brand: brandIds.get(brand),
          price,
          list: listPrice(price, random),
          naked: nakedPrice(price),
          stock,
          onSale: random.chance(0.03) ? 0 : 1,
          sales,
          tag,
          remark: `${noun} · ${series}`,
          description: description(name, code, hue, spec, brand),
          sku: `HY-${code.slice(1)}`,
          thumbs: random.int(2, 5),
          ext: extAttr,
          params: JSON.stringify(params),
          notes: JSON.stringify({ 快递: '合作物流配送，工作日下单48小时内发货', 客服热线: hotline }),
          hue,
          created,
          barCode: demoBarcode(code),
        }).lastInsertRowid,
      )
      if (primary) {
        primaryId = id
        const searchText = [name, brand, noun, ...leaf.path, model].join(' ').toLowerCase()
        writeSearchText(id, searchText)
      }
      products.push({ id, code, name, price, naked: nakedPrice(price), extAttr, spuId, multiGradeCode: leaf.firstCode, hue })
    })
    const reviewCount = index % 37 === 0 ? 45 : random.int(0, 6)
    for (let r = 0; r < reviewCount; r += 1) {
      insertReview.run(spuId, primaryId, random.pick(REVIEWER_NAMES), random.pick(REVIEW_TEXTS), stamp(created + (r + 1) * 3 * 3600_000))
    }
  }

  const marker = environment === 'test' ? '【测试】' : ''
  const insertTopic = db.prepare('INSERT INTO topics (title, subtitle, hue) VALUES (?, ?, ?)')
  const topics: Array<[string, string, number]> = [
    ['企业采购节', '办公用品全场协议价再享折扣', 210],
    ['劳保防护专场', '安全帽、手套、工作服一站配齐', 25],
    ['数码办公焕新', '笔记本电脑与显示器集采特惠', 265],
    ['清洁季', '纸品与清洁用品按部门分单配送', 150],
  ]
  for (const [title, subtitle, hue] of topics)
    insertTopic.run(marker + title, (environment === 'test' ? '测试环境 · ' : '') + subtitle, hue)
  return products
}
