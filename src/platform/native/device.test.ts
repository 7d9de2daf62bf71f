import { describe, expect, it } from 'vitest'
import { createNativeDevice } from './device'
import { createNativePhone } from './phone'

describe('native device and phone', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ])('on %s the app reports client kind "app" and OS %s', (platform, osName) => {
    const device = createNativeDevice(platform, () => 800)
    expect([device.clientKind, device.osName, device.screenHeight(), device.statusBarHeight()]).toEqual(['app', osName, 800, 0])
  })

  it('dials through the system dialler with the number in a tel: address', () => {
    const opened: string[] = []
    const phone = createNativePhone({ openUrl: async ({ url }) => (opened.push(url), { completed: true }) })
    phone.dial('400-820 8820')
    expect(opened).toEqual(['tel:400-820%208820'])
  })
})
