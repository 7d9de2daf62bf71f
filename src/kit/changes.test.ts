import { describe, expect, it } from 'vitest'
import { createChangeRecord } from './changes'

describe('createChangeRecord', () => {
  it('tells a screen shown again what changed since it last loaded', () => {
    const changes = createChangeRecord((step) => step())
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
    const changes = createChangeRecord((step) => step())
    changes.mark('cart')
    const cart = changes.watch('cart')
    const myScreen = changes.watch('cart')
    expect(cart.changed()).toBe(false)
    changes.mark('cart')
    cart.seen()
    expect(cart.changed()).toBe(false)
    expect(myScreen.changed()).toBe(true)
  })

  it('reloads a screen shown again once, after the hand-back of the screen that closed', () => {
    const later: (() => void)[] = []
    const changes = createChangeRecord((step) => later.push(step))
    const list = changes.watch('addresses')
    const reloads: string[] = []
    const reload = (why: string) => {
      list.seen()
      reloads.push(why)
    }

    changes.mark('addresses')
    list.reloadIfChanged(() => reload('shown'))
    reload('hand-back')
    later.splice(0).forEach((step) => step())
    expect(reloads).toEqual(['hand-back'])

    changes.mark('addresses')
    list.reloadIfChanged(() => reload('shown'))
    later.splice(0).forEach((step) => step())
    expect(reloads).toEqual(['hand-back', 'shown'])

    list.reloadIfChanged(() => reload('shown'))
    later.splice(0).forEach((step) => step())
    expect(reloads).toEqual(['hand-back', 'shown'])
  })
})
