import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { versionCodeOf, withXcodeVersion } from './phoneVersion'

const xcodeProject = readFileSync(new URL('../ios/App/App.xcodeproj/project.pbxproj', import.meta.url), 'utf8')

describe('phone versions', () => {
  it.each([
    ['1.3.7', 137],
    ['0.0.1', 1],
    ['2.0.0', 200],
    ['1.9.9', 199],
    ['12.4.0', 1240],
  ])('version %s has the code %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code)
  })

  it.each([
    ['a minor above 9', '1.10.0', /minor and patch must be 0 to 9/],
    ['a patch above 9', '1.3.10', /minor and patch must be 0 to 9/],
    ['a pre-release', '1.3.7-beta.1', /is not major\.minor\.patch/],
    ['two parts', '1.3', /is not major\.minor\.patch/],
  ])('refuses %s', (_case, version, message) => {
    expect(() => versionCodeOf(version)).toThrow(message)
  })

  it('sets the marketing version and build number of both configurations of the iOS project', () => {
    const updated = withXcodeVersion(xcodeProject, '2.4.1')
    expect(updated.match(/MARKETING_VERSION = [^;]*;/g)).toEqual(['MARKETING_VERSION = 2.4.1;', 'MARKETING_VERSION = 2.4.1;'])
    expect(updated.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual(['CURRENT_PROJECT_VERSION = 241;', 'CURRENT_PROJECT_VERSION = 241;'])
    expect(updated.replace(/(MARKETING_VERSION|CURRENT_PROJECT_VERSION) = [^;]*;/g, '')).toBe(
      xcodeProject.replace(/(MARKETING_VERSION|CURRENT_PROJECT_VERSION) = [^;]*;/g, ''),
    )
  })

  it('refuses a project that has no version setting, rather than leave it unset', () => {
    expect(() => withXcodeVersion('buildSettings = { SWIFT_VERSION = 5.0; };', '1.3.7')).toThrow('no MARKETING_VERSION')
  })
})
