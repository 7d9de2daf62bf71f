import type { Endpoint } from '../http/endpoint'
export const invoiceEndpoints: Endpoint[] = []
