import { describe, expect, it } from 'vitest'
import type { CodeFormat } from '@/platform'
import { linkedRoute } from '@/app/links'
import { findRoute } from '@/app/routes'
import { parseRouteUrl } from '@/core/url'
import { readProductSummary } from '@/core/records/product'
import { codeAction, lookupOutcome, sameBarcode, type LinkRules } from './codeAction'

const links: LinkRules = {
  routeOfLink: (link) => linkedRoute(link, (path) => !!findRoute(path)),
  webOrigins: ['https://shop.example', 'https://shop.example:8081'],
}

const tile = (ProductCode: string, BarCode?: string) => readProductSummary({ ProductCode, BarCode })

describe('what a scanned code does', () => {
  it.each<[string, CodeFormat, string, ReturnType<typeof codeAction>]>([
    ['an EAN-13 looks the product up', 'ean_13', '6900001000013', { kind: 'lookUp', code: '6900001000013' }],
    ['an EAN-8', 'ean_8', '96385074', { kind: 'lookUp', code: '96385074' }],
    ['a UPC-A', 'upc_a', '012345678905', { kind: 'lookUp', code: '012345678905' }],
    ['a Code 128, blanks around it dropped', 'code_128', ' HY-100001 ', { kind: 'lookUp', code: 'HY-100001' }],
    [
      'a QR code with the phone link',
      'qr_code',
      'varonel://pages/products/detail?ProductCode=P100001',
      { kind: 'open', url: '/pages/products/detail?ProductCode=P100001' },
    ],
    [
      'a QR code with the web link of the app',
      'qr_code',
      'https://shop.example/#/pages/shop/favorite',
      { kind: 'open', url: '/pages/shop/favorite' },
    ],
    [
      'a web link of the test environment, query decoded once',
      'qr_code',
      'https://shop.example:8081/#/pages/products/list?Keyword=%E5%AE%89%E5%85%A8%E5%B8%BD',
      { kind: 'open', url: '/pages/products/list?Keyword=%E5%AE%89%E5%85%A8%E5%B8%BD' },
    ],
    [
      'a link to no registered screen fills the search box',
      'qr_code',
      'varonel://pages/nowhere/index',
      { kind: 'fillSearch', keyword: 'varonel://pages/nowhere/index' },
    ],
    [
      'another site with a screen path in its fragment',
      'qr_code',
      'https://elsewhere.example/#/pages/shop/pay',
      { kind: 'fillSearch', keyword: 'https://elsewhere.example/#/pages/shop/pay' },
    ],
    ['a plain web address', 'qr_code', 'https://shop.example/about', { kind: 'fillSearch', keyword: 'https://shop.example/about' }],
    ['any other text', 'qr_code', ' 安全帽 白色 ', { kind: 'fillSearch', keyword: '安全帽 白色' }],
    ['digits in a QR code are text', 'qr_code', '6900001000013', { kind: 'fillSearch', keyword: '6900001000013' }],
  ])('%s', (_, format, text, action) => {
    expect(codeAction({ format, text }, links)).toEqual(action)
  })

  it('hands the linked screen its query as the link carried it', () => {
    const action = codeAction({ format: 'qr_code', text: 'varonel://pages/products/detail?ProductCode=A%26B' }, links)
    expect(action.kind === 'open' && parseRouteUrl(action.url)).toEqual({ route: '/pages/products/detail', query: { ProductCode: 'A&B' } })
  })
})

describe('where a looked-up barcode leads', () => {
  it.each([
    [
      'one variant with the code: its detail, the variant chosen',
      '6900001000624',
      [tile('P100062', '6900001000624')],
      { kind: 'detail', url: '/pages/products/detail?ProductCode=P100062&variantChosen=true' },
    ],
    [
      'one match among text matches',
      '6900001000624',
      [tile('P100001', '6900001000013'), tile('P100062', '6900001000624')],
      { kind: 'detail', url: '/pages/products/detail?ProductCode=P100062&variantChosen=true' },
    ],
    [
      'a UPC-A read of an EAN-13 with a leading 0',
      '012345678905',
      [tile('P7', '0012345678905')],
      { kind: 'detail', url: '/pages/products/detail?ProductCode=P7&variantChosen=true' },
    ],
    [
      'several with the code: the product list for it',
      '6900001000624',
      [tile('P1', '6900001000624'), tile('P2', '06900001000624')],
      { kind: 'list', url: '/pages/products/list?Keyword=6900001000624' },
    ],
    ['none found', '6999999999994', [], { kind: 'notFound', code: '6999999999994' }],
    ['found by text, but none with the code', '6999999999994', [tile('P1', '6900001000013')], { kind: 'notFound', code: '6999999999994' }],
    ['a back end that sends no barcodes', '6900001000013', [tile('P1'), tile('P2')], { kind: 'notFound', code: '6900001000013' }],
    [
      'a Code 128 text matched exactly',
      'HY-7',
      [tile('P7', 'HY-7')],
      { kind: 'detail', url: '/pages/products/detail?ProductCode=P7&variantChosen=true' },
    ],
  ])('%s', (_, code, found, outcome) => {
    expect(lookupOutcome(code, found)).toEqual(outcome)
  })

  it.each([
    ['6900001000013', '06900001000013', true],
    ['012345678905', '0012345678905', true],
    ['6900001000013', '6900001000020', false],
    ['96385074', '0000096385074', true],
    ['', '', false],
    ['HY-7', 'hy-7', false],
  ])('%s and %s name the same article: %s', (a, b, same) => {
    expect(sameBarcode(a, b)).toBe(same)
  })
})
