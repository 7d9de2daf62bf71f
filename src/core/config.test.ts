/*
 * Checks how build settings are resolved: `readConfig` takes the environment as a plain object and
 * the serving origin as text, so the cases run without a real build. The port and contact helpers
 * it relies on are also called directly.
 */
import { describe, expect, it } from 'vitest'
import { nextPortOrigin, parseServiceContacts, readConfig } from './config'

describe('build settings', () => {
  it('falls back to the serving origin, with the test environment one port above', () => {
    const config = readConfig({}, 'http://127.0.0.1:8080')
    expect(config.apiBaseProduction).toBe('http://127.0.0.1:8080')
    expect(config.apiBaseTest).toBe('http://127.0.0.1:8081')
    expect(config.privacyPolicyUrl).toBe('http://127.0.0.1:8080/files/privacy.html')
    expect(config.contractFileBaseUrl).toBe('http://127.0.0.1:8080')
  })

  it('takes the addresses the build names', () => {
    const config = readConfig(
      { VITE_API_BASE_PRODUCTION: 'https://api.example.com', VITE_API_BASE_TEST: 'https://test.example.com:443' },
      'capacitor://localhost',
    )
    expect(config.apiBaseProduction).toBe('https://api.example.com')
    // The explicit 443 survives because a named address is returned as trimmed text; `URL.origin`
    // would drop a default port.
    expect(config.apiBaseTest).toBe('https://test.example.com:443')
  })

  it.each([
    ['https://api.example.com', 'https://api.example.com:444'],
    ['http://localhost', 'http://localhost:81'],
    ['not a url', 'not a url'],
  ])('the port after %s is %s', (origin, next) => expect(nextPortOrigin(origin)).toBe(next))

  it('reads service contacts as company|name|phone and drops incomplete ones', () => {
    // The second entry has no phone, the third is empty and the last has no company.
    expect(parseServiceContacts(' 上海分公司 | 王敏 | 13816601101 ,北京分公司|李航,,|x|1')).toEqual([
      { company: '上海分公司', name: '王敏', phone: '13816601101' },
    ])
  })
})
