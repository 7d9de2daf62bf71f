// Build settings, read once from the build environment (see .env). Addresses left empty there
// fall back to the origin that serves the app, so the reference back end works without editing.

interface ServiceContact {
  company: string
  name: string
  phone: string
}

export interface AppConfig {
  apiBaseProduction: string
  apiBaseTest: string
  endpointAccessCode: string
  registrationPublicKey: string
  /** Base64 of the raw Ed25519 public key that signs live-update bundles. */
  updatePublicKey: string
  privacyPolicyUrl: string
  contractFileBaseUrl: string
  customerServicePhone: string
  serviceContacts: ServiceContact[]
  wechatAppId: string
}

type BuildEnv = Record<string, string | boolean | undefined>

function text(env: BuildEnv, key: string): string {
  const value = env[key]
  return typeof value === 'string' ? value.trim() : ''
}

/** The same host one port further: the reference back end serves its test environment there. */
export function nextPortOrigin(origin: string): string {
  try {
    const url = new URL(origin)
    const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80
    url.port = String(port + 1)
    return url.origin
  } catch {
    return origin
  }
}

/** Contacts as `company|name|phone` triples separated by commas; incomplete entries are dropped. */
export function parseServiceContacts(raw: string): ServiceContact[] {
  return raw.split(',').flatMap((entry) => {
    const [company, name, phone] = entry.split('|').map((part) => part.trim())
    return company && name && phone ? [{ company, name, phone }] : []
  })
}

export function readConfig(env: BuildEnv, origin: string): AppConfig {
  const production = text(env, 'VITE_API_BASE_PRODUCTION') || origin
  return {
    apiBaseProduction: production,
    apiBaseTest: text(env, 'VITE_API_BASE_TEST') || nextPortOrigin(production),
    endpointAccessCode: text(env, 'VITE_ENDPOINT_ACCESS_CODE'),
    registrationPublicKey: text(env, 'VITE_REGISTRATION_PUBLIC_KEY'),
    updatePublicKey: text(env, 'VITE_UPDATE_PUBLIC_KEY'),
    privacyPolicyUrl: text(env, 'VITE_PRIVACY_POLICY_URL') || `${origin}/files/privacy.html`,
    contractFileBaseUrl: text(env, 'VITE_CONTRACT_FILE_BASE_URL') || origin,
    customerServicePhone: text(env, 'VITE_CUSTOMER_SERVICE_PHONE'),
    serviceContacts: parseServiceContacts(text(env, 'VITE_SERVICE_CONTACTS')),
    wechatAppId: text(env, 'VITE_WECHAT_APP_ID'),
  }
}
