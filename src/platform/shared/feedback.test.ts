import { describe, expect, it } from 'vitest'
import type { Feedback } from '@/platform'
import { createLazyFeedback } from './feedback'

const overlays = { open: () => () => undefined }

/** Vant's code as the loader hands it out: each call recorded; the first `failures` fetches fail. */
function fakeCode(failures = 0) {
  const calls: string[] = []
  let fetches = 0
  const feedback: Feedback = {
    toast: (text) => void calls.push(`toast ${text}`),
    hideToast: () => void calls.push('hideToast'),
    confirmDialog: async ({ title }) => (calls.push(`dialog ${title}`), true),
    showLoading: (text) => void calls.push(`loading ${text}`),
    hideLoading: () => void calls.push('hideLoading'),
  }
  const fetchCode = async () => {
    if (fetches++ < failures) throw new Error('chunk failed')
    return { createVantFeedback: () => feedback }
  }
  return { calls, fetchCode, fetches: () => fetches }
}

describe('messages whose toast and dialog load on first use', () => {
  it('keeps the order of calls made while the code loads and after, fetching it once', async () => {
    const code = fakeCode()
    const feedback = createLazyFeedback(overlays, 300, code.fetchCode)
    feedback.showLoading('加载中', true)
    feedback.hideLoading()
    feedback.toast('保存成功')
    const confirmed = feedback.confirmDialog({ title: '提示', content: '确定删除吗？' })
    feedback.hideToast()
    expect(await confirmed).toBe(true)
    feedback.toast('已删除')
    await feedback.load()
    await Promise.resolve()
    expect(code.calls).toEqual(['loading 加载中', 'hideLoading', 'toast 保存成功', 'dialog 提示', 'hideToast', 'toast 已删除'])
    expect(code.fetches()).toBe(1)
  })

  it('fetches nothing for a hide before anything was shown', async () => {
    const code = fakeCode()
    const feedback = createLazyFeedback(overlays, 300, code.fetchCode)
    feedback.hideLoading()
    feedback.hideToast()
    await Promise.resolve()
    expect(code.fetches()).toBe(0)
  })

  it('tries the fetch again on the next call after a failure; a dialog that cannot open is cancelled', async () => {
    const code = fakeCode(1)
    const feedback = createLazyFeedback(overlays, 300, code.fetchCode)
    expect(await feedback.confirmDialog({ title: '提示', content: '确定吗？' })).toBe(false)
    feedback.toast('网络不可用，请联网后再试')
    await feedback.load()
    await Promise.resolve()
    expect(code.calls).toEqual(['toast 网络不可用，请联网后再试'])
    expect(code.fetches()).toBe(2)
  })
})
