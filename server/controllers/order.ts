import type { Endpoint } from '../http/endpoint'
export const orderEndpoints: Endpoint[] = []
