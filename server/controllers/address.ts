import type { Endpoint } from '../http/endpoint'
export const addressEndpoints: Endpoint[] = []
