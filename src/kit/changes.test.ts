import { describe, expect, it } from 'vitest'
import { createChangeRecord } from './changes'

describe('createChangeRecord', () => {
  it('tells a screen shown again what changed since it last loaded', () => {
    const changes = createChangeRecord()
    const invoiceList = changes.watch('invoiceApplications', 'orders')
    const submission = changes.watch('addresses')
    expect(invoiceList.changed()).toBe(false)
    changes.mark('invoiceApplications')
    expect(invoiceList.changed()).toBe(true)
    expect(invoiceList.changed()).toBe(true)
    expect(submission.changed()).toBe(false)
    invoiceList.seen()
    expect(invoiceList.changed()).toBe(false)
    changes.mark('orders', 'cart')
    expect(invoiceList.changed()).toBe(true)
  })

  it('counts only changes after the watch began, for every screen on its own', () => {
    const changes = createChangeRecord()
    changes.mark('cart')
    const cart = changes.watch('cart')
    const myScreen = changes.watch('cart')
    expect(cart.changed()).toBe(false)
    changes.mark('cart')
    cart.seen()
    expect(cart.changed()).toBe(false)
    expect(myScreen.changed()).toBe(true)
  })
})
