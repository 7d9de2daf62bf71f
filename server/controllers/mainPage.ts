import type { Endpoint } from '../http/endpoint'
export const mainPageEndpoints: Endpoint[] = []
