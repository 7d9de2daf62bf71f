// The phones' version name and code come from package.json's version, the only place it is written.
// android/app/build.gradle derives the code the same way when Gradle configures the build.

/** major*100 + minor*10 + patch (1.3.7 -> 137); a minor or patch above 9 would give two versions one code. */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)
  if (!match) throw new Error(`package.json version "${version}" is not major.minor.patch`)
  const [major, minor, patch] = [match[1], match[2], match[3]].map(Number) as [number, number, number]
  if (minor > 9 || patch > 9) {
    throw new Error(`package.json version ${version}: minor and patch must be 0 to 9 for the version code major*100 + minor*10 + patch`)
  }
  return major * 100 + minor * 10 + patch
}

function setBuildSetting(project: string, setting: string, value: string): string {
  const pattern = new RegExp(`(\\b${setting} = )[^;]*;`, 'g')
  if (!pattern.test(project)) throw new Error(`the Xcode project has no ${setting}`)
  return project.replace(pattern, `$1${value};`)
}

/** The Xcode project text with every configuration's marketing version and build number set to the version's. */
export function withXcodeVersion(project: string, version: string): string {
  const code = String(versionCodeOf(version))
  return setBuildSetting(setBuildSetting(project, 'MARKETING_VERSION', version), 'CURRENT_PROJECT_VERSION', code)
}
