import { describe, expect, it } from 'vitest'
import { checkForm, firstFailure, type FormRules } from './formRules'
import { createRecordingFeedback } from '@/test/feedback'

interface Form {
  name: string
  phone: string
  code: string
}

const rules: FormRules<Form> = {
  name: [{ required: true, message: '请输入姓名' }],
  phone: [
    { required: true, message: '请输入手机号' },
    { pattern: /^1\d{10}$/, message: '手机号格式不正确' },
  ],
  code: [{ test: (value, form) => String(value).length === 6 || form.name === 'admin', message: '请输入6位验证码' }],
}

describe('form rules', () => {
  it.each([
    [{ name: '', phone: '', code: '' }, '请输入姓名'],
    [{ name: '  ', phone: '13800138000', code: '123456' }, '请输入姓名'],
    [{ name: '王', phone: '', code: '' }, '请输入手机号'],
    [{ name: '王', phone: '1380013800', code: '' }, '手机号格式不正确'],
    [{ name: '王', phone: '13800138000', code: '12' }, '请输入6位验证码'],
    [{ name: 'admin', phone: '13800138000', code: '' }, undefined],
    [{ name: '王', phone: '13800138000', code: '123456' }, undefined],
  ])('%j fails with %j', (form, message) => {
    expect(firstFailure(form, rules)).toBe(message)
  })

  it('shows only the first failure as a toast', () => {
    const feedback = createRecordingFeedback()
    expect(checkForm({ name: '', phone: '', code: '' }, rules, feedback.feedback)).toBe(false)
    expect(feedback.toastTexts()).toEqual(['请输入姓名'])
    expect(checkForm({ name: '王', phone: '13800138000', code: '123456' }, rules, feedback.feedback)).toBe(true)
    expect(feedback.toastTexts()).toHaveLength(1)
  })
})
