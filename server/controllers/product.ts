import type { Endpoint } from '../http/endpoint'
export const productEndpoints: Endpoint[] = []
