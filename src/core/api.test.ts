import { describe, expect, it } from 'vitest'
import { OPERATIONS } from './api'
import { createTestContext } from '@/test/context'
import { ok } from '@/test/http'
import { packageVersion } from '@/test/version'

describe('service catalogue', () => {
  it('adds the package version to Login, replacing one the caller gave', async () => {
    const test = createTestContext()
    test.http.answer('Account/Login', ok())
    await test.ctx.api.Login({ account: 'buyer', password: 'secret', mobiletype: 'app', version: '0.1' })
    expect(test.http.bodies('Account/Login')).toEqual([
      { account: 'buyer', password: 'secret', mobiletype: 'app', version: packageVersion },
    ])
  })

  it('adds version to PhoneLogin and to no other operation', async () => {
    const test = createTestContext()
    test.http.answer('Account/PhoneLogin', ok())
    test.http.answer('Account/SendSMSCode', ok())
    await test.ctx.api.PhoneLogin({ phone: '13800138000' })
    await test.ctx.api.SendSMSCode({ phone: '13800138000' })
    expect(test.http.bodies('Account/PhoneLogin')[0]!.version).toBe(packageVersion)
    expect(test.http.bodies('Account/SendSMSCode')[0]).toEqual({ phone: '13800138000' })
  })

  it('sends LogOut as a GET without query string or body', async () => {
    const test = createTestContext()
    test.http.answer('Account/LogOut', ok())
    await test.ctx.api.LogOut()
    const request = test.http.sent[0]!
    expect(request.method).toBe('GET')
    expect(request.url).toMatch(/\/api\/Account\/LogOut$/)
    expect(request.body).toBeUndefined()
  })

  it('sends an empty JSON object for a POST without fields', async () => {
    const test = createTestContext()
    test.http.answer('Order/GetBudget', ok())
    test.http.answer('Order/ShowBudget', ok())
    await test.ctx.api.ShowBudget()
    expect(test.http.sent[0]).toMatchObject({ method: 'POST', body: {} })
  })

  it('sends a list body as a JSON array', async () => {
    const test = createTestContext()
    test.http.answer('Product/SaveProductReviews', ok())
    await test.ctx.api.SaveProductReviews([{ SKUCode: 'A1', ReviewText: '好' }])
    expect(test.http.sent[0]!.body).toEqual([{ SKUCode: 'A1', ReviewText: '好' }])
  })

  it.each([
    ['ProductSearch', 'Product/Search'],
    ['GetFavorList', 'Product/GetFavorList'],
    ['GetBudget', 'Order/GetBudget'],
    ['AddAndEdit', 'Invoice/AddAndEdit'],
  ] as const)('%s reaches %s', async (name, path) => {
    const test = createTestContext()
    test.http.answer(path, ok())
    await test.ctx.api[name]()
    expect(test.http.paths()).toEqual([path])
  })

  it('has every name once, one path per name', () => {
    const paths = Object.values(OPERATIONS).map(([path]) => path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths).toHaveLength(72)
  })
})
