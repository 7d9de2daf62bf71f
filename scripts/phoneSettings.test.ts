import { describe, expect, it } from 'vitest'
import { pairingPublicKey } from '../server/bundleChecks'
import { DEMO_SECRETS } from '../server/settings'
import { phoneBuildProblems } from './phoneSettings'

const OWN = {
  VITE_API_BASE_PRODUCTION: 'https://api.example.com',
  VITE_PRIVACY_POLICY_URL: 'https://www.example.com/privacy.html',
  VITE_CONTRACT_FILE_BASE_URL: 'https://files.example.com',
  VITE_ENDPOINT_ACCESS_CODE: 'own-switch-7',
  VITE_UPDATE_PUBLIC_KEY: 'Xz0oBQ0e6c8H6mMRz5qsN3jQoZMEoZ2HbZmcX+5Xn1A=',
  VITE_REGISTRATION_PUBLIC_KEY: 'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEAown',
}

describe('a production phone build', () => {
  it('goes ahead with settings of its own', () => {
    expect(phoneBuildProblems(OWN, 'production')).toEqual([])
    expect(phoneBuildProblems({ ...OWN, VITE_API_BASE_PRODUCTION: 'https://api.example.com:8443/' }, 'production')).toEqual([])
  })

  it.each([
    [
      'an empty API address',
      { VITE_API_BASE_PRODUCTION: ' ' },
      'VITE_API_BASE_PRODUCTION is empty: the phone app would ask https://localhost; set it to the API origin',
    ],
    [
      'no hosted privacy page',
      { VITE_PRIVACY_POLICY_URL: '' },
      'VITE_PRIVACY_POLICY_URL is empty: the phone app would ask https://localhost; set it to the hosted privacy page',
    ],
    [
      'a contract host over plain http',
      { VITE_CONTRACT_FILE_BASE_URL: 'http://files.example.com' },
      'VITE_CONTRACT_FILE_BASE_URL is not an https address (the phones refuse plain http)',
    ],
    [
      'an API address with a path',
      { VITE_API_BASE_PRODUCTION: 'https://api.example.com/api/' },
      'VITE_API_BASE_PRODUCTION is not an origin: give https://api.example.com (the app appends /api/ itself)',
    ],
    [
      'a plain http API address',
      { VITE_API_BASE_PRODUCTION: 'http://api.example.com' },
      'VITE_API_BASE_PRODUCTION is not an https address (the phones refuse plain http)',
    ],
    ['no address at all', { VITE_API_BASE_PRODUCTION: 'api.example.com' }, 'VITE_API_BASE_PRODUCTION is not an address'],
    [
      'the demo access code',
      { VITE_ENDPOINT_ACCESS_CODE: DEMO_SECRETS.endpointAccessCode },
      'VITE_ENDPOINT_ACCESS_CODE keeps the demo access code',
    ],
    [
      'the demo update key',
      { VITE_UPDATE_PUBLIC_KEY: DEMO_SECRETS.updatePublicKey },
      'VITE_UPDATE_PUBLIC_KEY keeps the demo key, whose private half is in this repository',
    ],
    [
      'the demo registration key',
      { VITE_REGISTRATION_PUBLIC_KEY: pairingPublicKey(DEMO_SECRETS.rsaPrivateKeyFile) },
      'VITE_REGISTRATION_PUBLIC_KEY keeps the demo key, whose private half is in this repository',
    ],
  ])('stops on %s, naming it', (_case, change, problem) => {
    expect(phoneBuildProblems({ ...OWN, ...change }, 'production')).toEqual([problem])
  })

  it('names every fault of the demo settings at once, and checks nothing in another mode', () => {
    const demo = { VITE_ENDPOINT_ACCESS_CODE: DEMO_SECRETS.endpointAccessCode, VITE_UPDATE_PUBLIC_KEY: DEMO_SECRETS.updatePublicKey }
    expect(phoneBuildProblems(demo, 'production')).toHaveLength(6)
    expect(phoneBuildProblems(demo, 'development')).toEqual([])
  })
})
