// Run by `npm run cap:sync` and `npm run build:ios`: writes package.json's version into the iOS project.
import { readFileSync, writeFileSync } from 'node:fs'
import { versionCodeOf, withXcodeVersion } from './phoneVersion'

const root = new URL('..', import.meta.url)
const projectFile = new URL('ios/App/App.xcodeproj/project.pbxproj', root)
const { version } = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { version: string }

const project = readFileSync(projectFile, 'utf8')
const updated = withXcodeVersion(project, version)
if (updated !== project) writeFileSync(projectFile, updated)
console.log(`iOS version ${version} (${versionCodeOf(version)})`)
