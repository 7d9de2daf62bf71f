// The VAPID pair that signs Web Push requests: from the settings, or in the demo one made once and
// kept in the data folder, so that subscriptions made before a restart still take alerts.
import fs from 'node:fs'
import path from 'node:path'
import webpush from 'web-push'
import type { Settings } from '../settings'
import type { VapidKeys } from './webPush'

const DEMO_KEY_FILE = 'push-vapid.json'
/** Push services reach the sender through this; the demo names no real mailbox. */
const DEMO_SUBJECT = 'mailto:alerts@varonel.invalid'

function readKeys(file: string): VapidKeys | undefined {
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') {
      return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject: DEMO_SUBJECT }
    }
  } catch {
    // not made yet
  }
  return undefined
}

/** The demo's own pair: written once, readable by the server's account only; a second start reads it. */
function demoKeys(dataDir: string): VapidKeys {
  const file = path.join(path.resolve(dataDir), DEMO_KEY_FILE)
  const kept = readKeys(file)
  if (kept) return kept
  const made = webpush.generateVAPIDKeys()
  fs.mkdirSync(path.dirname(file), { recursive: true })
  try {
    fs.writeFileSync(file, JSON.stringify(made), { mode: 0o600, flag: 'wx' })
  } catch (error) {
    // Another environment of the same folder wrote its pair first: both use that one.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return readKeys(file) ?? { ...made, subject: DEMO_SUBJECT }
  }
  return { ...made, subject: DEMO_SUBJECT }
}

/** Undefined while Web Push is off: outside the demo until the three VAPID settings are set. */
export function vapidKeysFor(settings: Settings, dataDir: string): VapidKeys | undefined {
  const { vapidPublicKey, vapidPrivateKey, vapidSubject } = settings.push
  if (vapidPublicKey && vapidPrivateKey && vapidSubject)
    return { publicKey: vapidPublicKey, privateKey: vapidPrivateKey, subject: vapidSubject }
  return settings.demo ? demoKeys(dataDir) : undefined
}
