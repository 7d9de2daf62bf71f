/*
 * Runs one table of broken and whole answers through `readAlertSettings` and compares the complete
 * result, so a missing, null or mistyped field has to come back as its empty value.
 */
import { describe, expect, it } from 'vitest'
import { readAlertSettings } from './alerts'

const NOTHING = { PublicKey: '', Platforms: [], Subscribed: false, ApprovalAlerts: false, OrderAlerts: false }

describe('the answer of "Push/Subscribe"', () => {
  // An entry survives if it reads as a non-empty text: 7 becomes "7", while null and "" leave
  // nothing. The text "false" must read as false although it is truthy.
  it.each([
    ['no answer', undefined, NOTHING],
    ['a list instead of a record', [1, 2], NOTHING],
    ['null fields', { PublicKey: null, Platforms: null, Subscribed: null, ApprovalAlerts: null, OrderAlerts: null }, NOTHING],
    ['platforms as a text', { Platforms: 'web' }, NOTHING],
    ['platforms with odd entries', { Platforms: ['web', null, 7, ''] }, { ...NOTHING, Platforms: ['web', '7'] }],
    [
      'flags as texts',
      { Subscribed: '1', ApprovalAlerts: 'false', OrderAlerts: 0 },
      { ...NOTHING, Subscribed: true, ApprovalAlerts: false, OrderAlerts: false },
    ],
    [
      'a whole answer',
      { PublicKey: 'BKey', Platforms: ['android', 'web'], Subscribed: true, ApprovalAlerts: true, OrderAlerts: false },
      { PublicKey: 'BKey', Platforms: ['android', 'web'], Subscribed: true, ApprovalAlerts: true, OrderAlerts: false },
    ],
  ])('reads %s', (_case, data, expected) => {
    expect(readAlertSettings(data)).toEqual(expected)
  })
})
