import type { Phone } from '@/platform'

export function createWebPhone(): Phone {
  return {
    dial(number) {
      window.location.href = 'tel:' + encodeURIComponent(number)
    },
  }
}
