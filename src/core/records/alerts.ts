// What holds for this device's alerts, read by the contract's schema.
import type { Static } from 'typebox'
import { AlertSettings as AlertSettingsSchema } from '@contract/push'
import { reader } from '@/core/schemaReader'

/** `data` of "Push/Subscribe" and "Push/Unsubscribe": what holds for this device and its account. */
export type AlertSettings = Static<typeof AlertSettingsSchema>

const readSettings = reader(AlertSettingsSchema)

export function readAlertSettings(data: unknown): AlertSettings {
  const settings = readSettings(data)
  return { ...settings, Platforms: settings.Platforms.filter(Boolean) }
}
