// Reading an import file: its shape by the schema, then what the schema cannot say (codes that
// repeat, amounts finer than a fen, variants that do not fit their product's attributes). Every
// fault is named by where it stands in the file, so a file is mended in one pass.
import { Compile } from 'typebox/compile'
import { isAcceptableLoginPassword } from '../services/passwords'
import { ImportFile, type ImportData } from './schema'

/**
 * Keeps the faults as a list, so a caller can go through them one by one, while the message joins
 * them for a reader of the command's output.
 */
export class ImportRefused extends Error {
  constructor(readonly problems: string[]) {
    super(`the import file is refused, nothing was imported:\n  ${problems.join('\n  ')}`)
  }
}

const validator = Compile(ImportFile)

/** A JSON Pointer of the file as a reader writes it: users[3].phone. */
function place(pointer: string): string {
  // "/users/3/phone" splits into an empty part, users, 3 and phone; the empty one is dropped and
  // digits become an index: users[3].phone. The escape ~1 must be undone before ~0, or "~01" would
  // end as "/" instead of "~1". The pointer of the root gives an empty text, which shapeProblems
  // replaces.
  return pointer
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((text, part) => (/^\d+$/.test(part) ? `${text}[${part}]` : text ? `${text}.${part}` : part), '')
}

function shapeProblems(value: unknown): string[] {
  const problems = [...validator.Errors(value)]
    // "schema is false" repeats, field by field, the additionalProperties error of the object around it.
    .filter((error) => error.keyword !== 'boolean')
    .map((error) => {
      const where = place(error.instancePath) || 'the file'
      // The message alone does not say which field is unknown; the params carry its name.
      const extra = error.keyword === 'additionalProperties' ? `: ${JSON.stringify(error.params)}` : ''
      return `${where}: ${error.message}${extra}`
    })
  // The Set drops lines that read the same and keeps the order of the rest; the cap of 50 applies
  // to shape faults, not to those of contentProblems.
  return [...new Set(problems)].slice(0, 50)
}

/** Each value that comes again after its first place, with both places. */
function repeats(entries: Array<[string, string]>, what: string): string[] {
  const first = new Map<string, string>()
  const problems: string[] = []
  for (const [key, where] of entries) {
    const earlier = first.get(key)
    // The map keeps the first place, so a third occurrence also points to the first, not to the
    // second.
    if (earlier) problems.push(`${where}: ${what} "${key}" already stands at ${earlier}`)
    else first.set(key, where)
  }
  return problems
}

/**
 * The tolerance absorbs binary rounding: 19.99 * 100 gives 1998.9999999999998, which passes, while
 * 23.805 * 100 lies half a fen from a whole number and is refused.
 */
const finerThanFen = (yuan: number) => Math.abs(yuan * 100 - Math.round(yuan * 100)) > 1e-6

function budgetProblems(budget: Record<string, number | undefined> | undefined, where: string): string[] {
  return Object.entries(budget ?? {}).flatMap(([period, amount]) =>
    amount !== undefined && finerThanFen(amount) ? [`${where}.budget.${period}: more than two decimals`] : [],
  )
}

/**
 * Relies on shapeProblems having found nothing, since it reads nested fields without testing them.
 * Whether a category or an approver exists is not looked up here; importData refuses those.
 */
function contentProblems(data: ImportData): string[] {
  const companies = data.companies ?? []
  const users = data.users ?? []
  const products = data.products ?? []
  // Each call of repeats is one space of unique keys: department codes within their company,
  // category codes across all three levels, variant codes across all products. User names and
  // e-mail addresses are compared in lower case, codes as written.
  const problems: string[] = [
    ...repeats(
      companies.map((company, i) => [company.code, `companies[${i}]`]),
      'company code',
    ),
    ...companies.flatMap((company, i) =>
      repeats(
        company.departments.map((department, j) => [department.code, `companies[${i}].departments[${j}]`]),
        'department code',
      ),
    ),
    ...repeats(
      users.map((user, i) => [user.username.toLowerCase(), `users[${i}]`]),
      'user name',
    ),
    ...repeats(
      users.flatMap((user, i) => (user.phone ? [[user.phone, `users[${i}].phone`] as [string, string]] : [])),
      'phone',
    ),
    ...repeats(
      users.flatMap((user, i) => (user.email ? [[user.email.toLowerCase(), `users[${i}].email`] as [string, string]] : [])),
      'e-mail address',
    ),
    ...repeats(
      (data.categories ?? []).flatMap((first, i) => [
        [first.code, `categories[${i}]`] as [string, string],
        ...(first.children ?? []).flatMap((second, j) => [
          [second.code, `categories[${i}].children[${j}]`] as [string, string],
          ...(second.children ?? []).map((leaf, k) => [leaf.code, `categories[${i}].children[${j}].children[${k}]`] as [string, string]),
        ]),
      ]),
      'category code',
    ),
    ...repeats(
      products.flatMap((product, i) =>
        product.variants.map((variant, j) => [variant.code, `products[${i}].variants[${j}]`] as [string, string]),
      ),
      'product code',
    ),
  ]
  companies.forEach((company, i) => {
    company.departments.forEach((department, j) => problems.push(...budgetProblems(department.budget, `companies[${i}].departments[${j}]`)))
    ;(company.customBudgets ?? []).forEach((budget, j) => {
      if (finerThanFen(budget.amount)) problems.push(`companies[${i}].customBudgets[${j}].amount: more than two decimals`)
    })
  })
  users.forEach((user, i) => {
    problems.push(...budgetProblems(user.budget, `users[${i}]`))
    if (user.initialPassword !== undefined && !isAcceptableLoginPassword(user.initialPassword))
      problems.push(`users[${i}].initialPassword: 8 to 20 letters, digits or _~!@#$%^&*?.()- of two kinds at least`)
    // Compared without case, as the user names are above, so "LiuYang" cannot name "liuyang" as
    // approver.
    if (user.approver && user.approver.username.toLowerCase() === user.username.toLowerCase())
      problems.push(`users[${i}].approver: an account cannot approve its own orders`)
  })
  products.forEach((product, i) => {
    const attributes = product.attributes ?? []
    const combinations = new Map<string, number>()
    product.variants.forEach((variant, j) => {
      const where = `products[${i}].variants[${j}]`
      for (const [field, amount] of [
        ['price', variant.price],
        ['listPrice', variant.listPrice],
      ] as const)
        if (amount !== undefined && finerThanFen(amount)) problems.push(`${where}.${field}: more than two decimals`)
      const given = Object.keys(variant.attributes ?? {})
      // The count catches a surplus attribute, the search by name a missing or misspelt one.
      if (given.length !== attributes.length || !attributes.every((name) => given.includes(name)))
        problems.push(
          `${where}.attributes: a value for each of ${attributes.length ? attributes.join(', ') : 'no attribute'}, nothing else`,
        )
      // Values are taken in the product's attribute order, whatever the order of the variant's
      // keys. The separator keeps "A", "BC" apart from "AB", "C".
      const combination = attributes.map((name) => variant.attributes?.[name] ?? '').join('\u0000')
      const earlier = combinations.get(combination)
      // Compared with undefined because the earlier index may be 0. Without attributes every
      // combination is empty, so that case is left to the single message after the loop.
      if (earlier !== undefined && attributes.length) problems.push(`${where}.attributes: the same values as variants[${earlier}]`)
      else combinations.set(combination, j)
    })
    if (product.variants.length > 1 && !attributes.length)
      problems.push(`products[${i}].attributes: variants differ in attributes, name them`)
  })
  return problems
}

/** The import file's data, checked; throws ImportRefused naming every fault. */
export function readImportFile(text: string): ImportData {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    throw new ImportRefused([`the file is not JSON: ${error instanceof Error ? error.message : String(error)}`])
  }
  // The order matters: contentProblems would throw a TypeError on a file of the wrong shape.
  // Content faults are therefore reported once the shape is right.
  const shape = shapeProblems(value)
  if (shape.length) throw new ImportRefused(shape)
  // The cast rests on the check above. Nothing is converted or filled in, so optional fields left
  // out stay undefined.
  const data = value as ImportData
  const content = contentProblems(data)
  if (content.length) throw new ImportRefused(content)
  return data
}
