// The phone of an address: someone there is called, never sent an SMS, so a desk phone serves as well
// as a mobile. Blanks and hyphens may group the digits as people write them.

/** A mobile number, "+86" in front or not: "13912345678", "139 1234 5678", "+86 139-1234-5678". */
const MOBILE = String.raw`(?:\+?86[- ]?)?1\d{2}[- ]?\d{4}[- ]?\d{4}`
/**
 * A landline: an area code of 3 or 4 digits beginning with 0, in brackets or not, the number of 7 or 8
 * digits and an extension of up to 6 digits after a hyphen or a blank: "021-61234567", "(0755)8123 4567",
 * "010-6123-4567-8021".
 */
const LANDLINE = String.raw`(?:0\d{2,3}|\(0\d{2,3}\))[- ]?\d{3,4}[- ]?\d{4}(?:[- ]\d{1,6})?`

/** A number someone at an address can be reached on, unanchored; the app and the reference back end check the same. */
export const CONTACT_PHONE_PATTERN = `${MOBILE}|${LANDLINE}`
