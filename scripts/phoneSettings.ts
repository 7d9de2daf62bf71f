// The build settings a phone app cannot do without. It runs from https://localhost (Android) or
// capacitor://localhost (iOS), so no address may fall back to the page's origin, and whatever it
// carries ships to every phone: the demo's access code and keys, whose private halves are in this
// repository, would let anyone sign updates for it or read its registrations.
import { pairingPublicKey } from '../server/bundleChecks'
import { DEMO_SECRETS } from '../server/settings'

/** What is wrong with an address the phones reach: not https, or (for an origin) more than an origin. */
function addressProblem(address: string, origin: boolean): string | undefined {
  try {
    const url = new URL(address)
    if (url.protocol !== 'https:') return 'is not an https address (the phones refuse plain http)'
    if (origin && (url.pathname !== '/' || url.search || url.hash || address.replace(/\/+$/, '') !== url.origin))
      return `is not an origin: give ${url.origin} (the app appends /api/ itself)`
    return undefined
  } catch {
    return 'is not an address'
  }
}

/** Addresses that fall back to the page's origin when empty, which on a phone is the phone itself. */
const ADDRESSES = [
  ['VITE_API_BASE_PRODUCTION', 'the API origin', true],
  ['VITE_PRIVACY_POLICY_URL', 'the hosted privacy page', false],
  ['VITE_CONTRACT_FILE_BASE_URL', 'the host of the contract files', false],
] as const

/** What keeps a production phone build from being made, each setting named; none outside production. */
export function phoneBuildProblems(settings: Record<string, string | undefined>, mode: string): string[] {
  if (mode !== 'production') return []
  const value = (name: string) => settings[name]?.trim() ?? ''
  const problems: string[] = []
  for (const [name, what, origin] of ADDRESSES) {
    const address = value(name)
    const fault = address ? addressProblem(address, origin) : `is empty: the phone app would ask https://localhost; set it to ${what}`
    if (fault) problems.push(`${name} ${fault}`)
  }
  const code = value('VITE_ENDPOINT_ACCESS_CODE')
  if (!code || code === DEMO_SECRETS.endpointAccessCode) problems.push('VITE_ENDPOINT_ACCESS_CODE keeps the demo access code')
  const updateKey = value('VITE_UPDATE_PUBLIC_KEY')
  if (!updateKey || updateKey === DEMO_SECRETS.updatePublicKey)
    problems.push('VITE_UPDATE_PUBLIC_KEY keeps the demo key, whose private half is in this repository')
  const registrationKey = value('VITE_REGISTRATION_PUBLIC_KEY')
  if (!registrationKey || registrationKey === pairingPublicKey(DEMO_SECRETS.rsaPrivateKeyFile))
    problems.push('VITE_REGISTRATION_PUBLIC_KEY keeps the demo key, whose private half is in this repository')
  return problems
}
