import { describe, expect, it } from 'vitest'
import type { Connectivity } from '@/platform'
import { createNetworkState, createScreenAnswers, fetchedAtText } from './offline'

describe("a screen's answers", () => {
  it('marks the oldest kept answer until a fresh one takes its place', () => {
    const answers = createScreenAnswers()
    expect(answers.state.fetchedAt).toBeNull()
    answers.note('list', { from: 'kept', fetchedAt: 2000 })
    answers.note('counts', { from: 'kept', fetchedAt: 1000 })
    expect(answers.state.fetchedAt).toBe(1000)
    answers.note('counts', { from: 'network' })
    expect(answers.state.fetchedAt).toBe(2000)
    answers.note('list', { from: 'network' })
    expect(answers.state.fetchedAt).toBeNull()
  })

  it('says a reading had nothing kept until it is answered', () => {
    const answers = createScreenAnswers()
    answers.note('list', { from: 'none' })
    expect(answers.state).toMatchObject({ unavailable: true, fetchedAt: null })
    answers.note('list', { from: 'kept', fetchedAt: 5 })
    expect(answers.state).toMatchObject({ unavailable: false, fetchedAt: 5 })
  })
})

describe('a refresh of the whole screen', () => {
  it('keeps the marks while it runs, and ends with those of the answers it brought', () => {
    const answers = createScreenAnswers()
    answers.note('list', { from: 'kept', fetchedAt: 1000 })
    answers.note('states', { from: 'kept', fetchedAt: 900 })
    answers.note('more', { from: 'none' })
    const end = answers.beginRefresh()
    expect(answers.state).toMatchObject({ fetchedAt: 900, unavailable: true })
    answers.note('list', { from: 'network' })
    expect(answers.state.fetchedAt).toBe(900)
    end()
    expect(answers.state).toMatchObject({ fetchedAt: null, unavailable: false })
  })

  it('ends with the marks of answers that came from what was kept again', () => {
    const answers = createScreenAnswers()
    answers.note('list', { from: 'kept', fetchedAt: 1000 })
    const end = answers.beginRefresh()
    answers.note('list', { from: 'kept', fetchedAt: 1500 })
    answers.note('counts', { from: 'none' })
    end()
    expect(answers.state).toMatchObject({ fetchedAt: 1500, unavailable: true })
    end()
    expect(answers.state.fetchedAt).toBe(1500)
  })

  it('leaves a mark noted after it began to the refresh that asked for it', () => {
    const answers = createScreenAnswers()
    const first = answers.beginRefresh()
    answers.note('list', { from: 'kept', fetchedAt: 1000 })
    const second = answers.beginRefresh()
    first()
    expect(answers.state.fetchedAt).toBe(1000)
    second()
    expect(answers.state.fetchedAt).toBeNull()
  })
})

describe('the network state', () => {
  it('follows the platform, and counts as online where the platform cannot tell', () => {
    let changed: (online: boolean) => void = () => undefined
    const connectivity: Connectivity = { online: () => false, watch: (listener) => void (changed = listener) }
    const network = createNetworkState(connectivity)
    expect(network.online).toBe(false)
    changed(true)
    expect(network.online).toBe(true)
    expect(createNetworkState(undefined).online).toBe(true)
  })
})

describe('fetchedAtText', () => {
  it('gives month, day, hours and minutes in two digits each', () => {
    expect(fetchedAtText(new Date(2026, 0, 5, 9, 7).getTime())).toBe('01-05 09:07')
    expect(fetchedAtText(new Date(2026, 11, 24, 23, 59).getTime())).toBe('12-24 23:59')
  })
})
