import type { Device } from '@/platform'

export const FORM_REGION = 'form'
export const BAR_PLACEHOLDER_REGION = 'barPlaceholder'

/**
 * Form-height fitting: a form shorter than the room above the fixed bottom bar is stretched
 * to end 10 px above it. Returns the height as a CSS length, or undefined to keep "auto".
 */
export function fittedFormHeight(device: Device, form = FORM_REGION, placeholder = BAR_PLACEHOLDER_REGION): string | undefined {
  const formBox = device.measure(form)
  const barBox = device.measure(placeholder)
  if (!formBox) return undefined
  const room = device.screenHeight() - formBox.top - (barBox?.height ?? 0) - 10
  return formBox.height < room ? `${room}px` : undefined
}
