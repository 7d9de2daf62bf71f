import { describe, expect, it } from 'vitest'
import { createAfterLaunch } from './afterLaunch'

describe('work held until the first screen is up', () => {
  it('waits for the launch, then runs each piece of work in an idle moment, once', () => {
    const idle: (() => void)[] = []
    const ran: string[] = []
    const afterLaunch = createAfterLaunch((work) => void idle.push(work))
    afterLaunch.later(() => ran.push('worker'))
    afterLaunch.later(() => ran.push('messages'))
    expect(idle).toHaveLength(0)
    afterLaunch.launched()
    afterLaunch.launched()
    afterLaunch.later(() => ran.push('late'))
    expect(ran).toEqual([])
    for (const work of idle.splice(0)) work()
    expect(ran).toEqual(['worker', 'messages', 'late'])
  })
})
