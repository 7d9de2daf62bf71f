// The cart as the server keeps it: "Order/GetShoppingCartList" holds the whole cart,
// "Order/SubmitShoppingCart" the selected lines with the default delivery address.
import { asFlag, asId, asNumber, asRecord, asRows, asText, isRecord, type Id } from '../read'
import { readAddressRecord, type AddressRecord } from './address'

export interface CartLine {
  /** The line's key in every cart request. */
  ItemId: Id
  /** The product's key for favourites. */
  ProductId: Id
  ProductCode: string
  ThumbnailsUrl: string
  /** The product's name as the user's company names it. */
  CustomerSkuName: string
  /** The chosen variant's attribute text ("颜色:透明白"); may be empty. */
  extSkuAttr2: string
  AdjustedPrice: number
  Quantity: number
  /** The largest quantity that may be set; 0 when the server sends none. */
  Stock: number
  Selected: boolean
  /** False makes the line "已下架": it can neither be selected nor ordered. */
  IsSaleStatus: boolean
}

export interface CartGroup {
  MultiGradeCode: string
  ListCartItem: CartLine[]
}

export interface CartRecord {
  ListGroups: CartGroup[]
  Amount: number
  /** Only named as the `returnKey` when the total is formatted. */
  NakedPriceTotal: number
  /** The server's default delivery address; only "Order/SubmitShoppingCart" sends it. */
  defaultAddress: AddressRecord | undefined
}

export function readCartLine(value: unknown): CartLine {
  const row = asRecord(value)
  return {
    ItemId: asId(row.ItemId),
    ProductId: asId(row.ProductId),
    ProductCode: asText(row.ProductCode),
    ThumbnailsUrl: asText(row.ThumbnailsUrl),
    CustomerSkuName: asText(row.CustomerSkuName),
    extSkuAttr2: asText(row.extSkuAttr2),
    AdjustedPrice: asNumber(row.AdjustedPrice),
    Quantity: asNumber(row.Quantity),
    Stock: asNumber(row.Stock),
    Selected: asFlag(row.Selected),
    IsSaleStatus: asFlag(row.IsSaleStatus),
  }
}

export function readCartRecord(value: unknown): CartRecord {
  const row = asRecord(value)
  return {
    ListGroups: asRows(row.ListGroups).map((group) => ({
      MultiGradeCode: asText(group.MultiGradeCode),
      ListCartItem: asRows(group.ListCartItem).map(readCartLine),
    })),
    Amount: asNumber(row.Amount),
    NakedPriceTotal: asNumber(row.NakedPriceTotal),
    defaultAddress: isRecord(row.defaultAddress) ? readAddressRecord(row.defaultAddress) : undefined,
  }
}

/** The lines of all groups, in the order in which they stand on the screen. */
export function cartLines(record: CartRecord): CartLine[] {
  return record.ListGroups.flatMap((group) => group.ListCartItem)
}

/** Keys joined with "," in screen order, without spaces. */
export function joinKeys(keys: Id[]): string {
  return keys.join(',')
}

/** The keys as one request field: a single key goes as the server gave it, several joined. */
export function keysField(keys: Id[]): Id {
  return keys.length === 1 && keys[0] !== undefined ? keys[0] : joinKeys(keys)
}
