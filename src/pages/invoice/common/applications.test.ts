/*
 * Checks that an invoice status, sent as number or text, leads to the right kind and the right
 * offered button.
 */
import { describe, expect, it } from 'vitest'
import { readInvoiceApplication } from '@/core/records/invoiceApplication'
import { offersApply, offersInvoice, statusKind } from './applications'

describe('invoice status', () => {
  // Both 0 and null stand for statuses without a kind: they give '' and offer neither button.
  it.each([
    [-1, 'waiting', true, false],
    ['-1', 'waiting', true, false],
    [1, 'invoicing', false, false],
    [2, 'invoiced', false, true],
    ['2', 'invoiced', false, true],
    [0, '', false, false],
    [null, '', false, false],
  ])('InvoiceStatus %j is %j; apply %s, view %s', (InvoiceStatus, kind, apply, view) => {
    const application = readInvoiceApplication({ InvoiceStatus })
    expect(statusKind(application.InvoiceStatus)).toBe(kind)
    expect(offersApply(application)).toBe(apply)
    expect(offersInvoice(application)).toBe(view)
  })
})
