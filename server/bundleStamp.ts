// The app's build settings (VITE_*) and the stamp a build leaves in its folder: the settings it was
// built with, so that a start can tell a bundle built with other settings, or with the demo's. The
// build writes it (scripts/buildStamp.ts); the demo launcher and the server read it. It holds only
// what the bundle carries for anyone to read, and the server does not serve it.
import fs from 'node:fs'
import path from 'node:path'
import { parseEnv } from 'node:util'

export const STAMP_FILE = 'varonel-build.json'
export const BUILD_SETTING_PREFIX = 'VITE_'

/** A web build takes the origin that serves it as its API address; a phone build runs from the phone's own origin. */
export type BuildTarget = 'web' | 'phone'

export interface BuildStamp {
  target: BuildTarget
  /** Every VITE_ setting the build read that holds a value: the values the bundle carries. */
  settings: Record<string, string>
}

type Env = Record<string, string | undefined>

/**
 * The VITE_ settings as a build of `mode` reads them: `.env`, `.env.local`, `.env.<mode>` and
 * `.env.<mode>.local` in the root, each over the one before, and the process environment over all.
 */
export function readBuildSettings(root: string, mode = 'production', env: Env = process.env): Record<string, string> {
  const read: Env = {}
  for (const name of ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`]) {
    const file = path.join(root, name)
    if (fs.existsSync(file)) Object.assign(read, parseEnv(fs.readFileSync(file, 'utf8')))
  }
  Object.assign(read, env)
  return Object.fromEntries(
    Object.entries(read).filter((entry): entry is [string, string] => entry[0].startsWith(BUILD_SETTING_PREFIX) && entry[1] !== undefined),
  )
}

/** The stamp of a build over these settings: blank settings count as unset, as the app reads them. */
export function stampOf(settings: Record<string, string | boolean | undefined>, target: BuildTarget): BuildStamp {
  const kept = Object.entries(settings)
    .flatMap(([name, value]) =>
      name.startsWith(BUILD_SETTING_PREFIX) && typeof value === 'string' && value.trim() ? [[name, value.trim()]] : [],
    )
    .sort(([a = ''], [b = '']) => (a < b ? -1 : a > b ? 1 : 0))
  // In name order, so that two stamps of one build read the same.
  return { target, settings: Object.fromEntries(kept) }
}

/** Whether two stamps name the same build: the same target and the same settings. */
export function sameBuild(a: BuildStamp, b: BuildStamp): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/** The settings `current` sets to a value other than the build's. */
export function changedSettings(stamp: BuildStamp, current: Record<string, string>): string[] {
  const now = stampOf(current, stamp.target).settings
  return Object.keys(now).filter((name) => now[name] !== stamp.settings[name])
}

export function writeStamp(folder: string, stamp: BuildStamp): void {
  fs.writeFileSync(path.join(folder, STAMP_FILE), JSON.stringify(stamp, null, 2) + '\n')
}

/** The stamp of the build in `folder`; undefined when it has none, or one that cannot be read. */
export function readStamp(folder: string): BuildStamp | undefined {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(folder, STAMP_FILE), 'utf8')) as Partial<BuildStamp>
    const { target, settings } = stamp
    if ((target !== 'web' && target !== 'phone') || typeof settings !== 'object' || settings === null) return undefined
    if (Object.values(settings).some((value) => typeof value !== 'string')) return undefined
    return stampOf(settings, target)
  } catch {
    return undefined
  }
}
