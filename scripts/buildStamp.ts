// Every build leaves the stamp of the VITE_ settings it was made with in its folder
// (server/bundleStamp.ts): npm start builds again when they changed, and a server outside the demo
// checks them before it serves the build. A phone build (scripts/phoneBuild.ts) says so in its stamp.
import type { Plugin } from 'vite'
import { STAMP_FILE, stampOf } from '../server/bundleStamp'

/** Set by the phone build for the vite build it runs. */
export const PHONE_TARGET_SETTING = 'VARONEL_BUILD_TARGET'

export function buildStamp(): Plugin {
  let settings: Record<string, string | boolean | undefined> = {}
  return {
    name: 'varonel:build-stamp',
    apply: 'build',
    configResolved(config) {
      settings = config.env
    },
    generateBundle() {
      const target = process.env[PHONE_TARGET_SETTING] === 'phone' ? 'phone' : 'web'
      this.emitFile({ type: 'asset', fileName: STAMP_FILE, source: JSON.stringify(stampOf(settings, target), null, 2) + '\n' })
    },
  }
}
