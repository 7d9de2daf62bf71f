// The contract against its two readers: the app's catalogue and the reference back end serve
// exactly its operations, and every body schema holds together (its defaults pass its own check,
// an undeclared field is refused).
import Ajv from 'ajv'
import { describe, expect, it } from 'vitest'
import { OPERATIONS } from '@/core/api'
import { ENDPOINTS } from '../server/app'
import { BODY_VALIDATION } from '../server/http/bodies'
import * as account from './account'
import * as address from './address'
import * as invoice from './invoice'
import * as mainPage from './mainPage'
import * as order from './order'
import * as product from './product'
import * as push from './push'
import * as update from './update'
import type { Operation } from './operation'

/**
 * Each key doubles as the controller name that the path test expects, so a contract module added
 * here under another name fails there.
 */
const modules = { account, address, invoice, mainPage, order, product, push, update }

/**
 * Sifts operations from the record schemas the same modules export; a schema object has no `path`
 * or `method` of its own.
 */
function isOperation(value: unknown): value is Operation {
  return typeof value === 'object' && value !== null && 'path' in value && 'method' in value && 'body' in value
}

/**
 * Kept as name and value pairs in a list, so the count and path checks see each export separately.
 */
const operations = Object.values(modules).flatMap((module) =>
  Object.entries(module).flatMap(([name, value]) => (isOperation(value) ? [[name, value] as const] : [])),
)

interface Shape {
  type?: string
  properties?: Record<string, Shape>
  items?: Shape
  additionalProperties?: unknown
  default?: unknown
}

/** Every field schema of a body, with its place. */
function fieldsOf(shape: Shape, at = ''): Array<[string, Shape]> {
  // An array adds no entry for its item, only for the item's named fields: a `KeyList` field
  // yields its own place and nothing below it.
  if (shape.type === 'array' && shape.items) return fieldsOf(shape.items, `${at}[]`)
  return Object.entries(shape.properties ?? {}).flatMap(([name, field]) => [
    [`${at}.${name}`, field] as [string, Shape],
    ...fieldsOf(field, `${at}.${name}`),
  ])
}

/**
 * Body schemas carry keywords and a format that plain Ajv does not know, such as `idList` and
 * "readable", hence the back end's own options.
 */
const ajv = new Ajv(BODY_VALIDATION.customOptions)

describe('the contract', () => {
  it('names each operation once, with a path of its controller', () => {
    const paths = operations.map(([, operation]) => operation.path)
    expect(new Set(paths).size).toBe(paths.length)
    // The service's 71, and the reference back end's own two of alerts.
    expect(operations).toHaveLength(73)
    for (const [module, exports] of Object.entries(modules)) {
      for (const value of Object.values(exports)) {
        if (!isOperation(value)) continue
        // The update module's paths belong to the account controller. Case is ignored, so
        // `mainPage` matches "MainPage/GetTopic".
        const controller = module === 'update' ? 'account' : module
        expect(value.path.split('/')[0]!.toLowerCase()).toBe(controller.toLowerCase())
      }
    }
  })

  it('is what the app calls: every operation but the update check, by its path and method', () => {
    const called = Object.fromEntries(
      operations.filter(([name]) => name !== 'CheckUpdate').map(([name, { path, method }]) => [name, [path, method]]),
    )
    expect(OPERATIONS).toEqual(called)
  })

  it('is what the reference back end serves', () => {
    // Both sides are sorted because the order of registration does not matter, while a missing,
    // extra or repeated endpoint still fails.
    const served = ENDPOINTS.map((endpoint) => `${endpoint.method} ${endpoint.path}`).sort()
    expect(served).toEqual(operations.map(([, { path, method }]) => `${method} ${path}`).sort())
  })

  it.each(operations.filter(([, operation]) => operation.method === 'post'))(
    '%s: every default passes its own field check',
    (_name, operation) => {
      for (const [place, field] of fieldsOf(operation.body as Shape)) {
        // Tested by presence, since '', 0 and false are real defaults.
        if (!('default' in field)) continue
        const { default: fallback, ...rules } = field
        // A copy is checked, so a validation that changes its data cannot alter the schema's
        // default. For `invoiceStatus`, '' passes because `emptyOr` turns "-1|1|2" into
        // "^(?:|-1|1|2)$".
        expect(ajv.validate(rules, structuredClone(fallback)), `${place} = ${JSON.stringify(fallback)}`).toBe(true)
      }
    },
  )

  it.each(operations.filter(([, operation]) => operation.method === 'post'))(
    '%s: a body object takes its declared fields only',
    (_name, operation) => {
      const body = operation.body as Shape
      // `fieldsOf` leaves out the shape it starts from, so the body, and its item when the body is
      // a list, are put in front.
      const objects = [body, ...(body.items ? [body.items] : []), ...fieldsOf(body).map(([, field]) => field)].filter(
        (shape) => shape.type === 'object',
      )
      // Without this, a body with no object schema would pass the loop unchecked; even `NO_FIELDS`
      // supplies one.
      expect(objects.length).toBeGreaterThan(0)
      for (const shape of objects) expect(shape.additionalProperties).toBe(false)
    },
  )
})
