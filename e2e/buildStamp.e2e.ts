// The build leaves the stamp of its settings that npm start compares with the settings of now: the
// build just made (by npm run test:e2e) and the settings read here must agree, or every start
// would build again.
import { describe, expect, it } from 'vitest'
import { readBuildSettings, readStamp, sameBuild, stampOf } from '../server/bundleStamp'

describe('the stamp of the build', () => {
  it('holds the VITE_ settings the build used, as npm start reads them', () => {
    const stamp = readStamp('dist')
    expect(stamp?.target).toBe('web')
    expect(stamp?.settings.VITE_REGISTRATION_PUBLIC_KEY).toMatch(/^MIIB/)
    expect(sameBuild(stamp!, stampOf(readBuildSettings(process.cwd()), 'web'))).toBe(true)
  })
})
