import type { Navigator } from '@/platform'

const SCAN_ROUTE = '/pages/scan/index'

/** Opens the scanner of product barcodes and QR codes. */
export function openScanner(nav: Navigator): Promise<void> {
  return nav.push(SCAN_ROUTE)
}
