/*
 * Runs `isContactPhone` against a table of phone texts it must take and a table of values it must
 * refuse, so a change to the shared pattern that lets in or shuts out a way of writing shows up as
 * a named case.
 */
import { describe, expect, it } from 'vitest'
import { isContactPhone } from './contactPhone'

describe('the phone of an address', () => {
  it.each([
    ['a mobile number', '13912345678'],
    ['a mobile number in groups', '139 1234 5678'],
    ['a mobile number with the country code', '+86 139-1234-5678'],
    ['a landline with a hyphen after the area code', '021-61234567'],
    ['a landline written together', '02161234567'],
    ['a landline of seven digits behind a four-digit area code', '0755-8123456'],
    ['a landline with the area code in brackets', '(0755)8123 4567'],
    ['a landline with an extension', '010-61234567-8021'],
    ['a landline in groups with an extension', '010 6123 4567 21'],
  ])('takes %s: %s', (_case, phone) => {
    expect(isContactPhone(phone)).toBe(true)
  })

  // The last two rows are not strings: 13912345678 has the digits of a valid mobile number but
  // fails the `typeof` check before the pattern is tried.
  it.each([
    ['a mobile number one digit short', '1391234567'],
    ['a mobile number one digit long', '139123456789'],
    ['a number without its area code', '61234567'],
    ['an area code not beginning with 0', '221-61234567'],
    ['a landline of six digits', '021-612345'],
    ['an extension of seven digits', '021-61234567-1234567'],
    ['letters', '021-6123abcd'],
    ['a hyphen alone', '-'],
    ['a number', 13912345678],
    ['nothing', undefined],
  ])('refuses %s: %s', (_case, phone) => {
    expect(isContactPhone(phone)).toBe(false)
  })
})
