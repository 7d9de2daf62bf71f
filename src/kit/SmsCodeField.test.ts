import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { Field, Loading } from 'vant'
import SmsCodeField from './SmsCodeField.vue'

type Props = InstanceType<typeof SmsCodeField>['$props']

async function render(props: Partial<Props> = {}): Promise<string> {
  const app = createSSRApp({
    render: () =>
      h(SmsCodeField, { modelValue: '', label: '验证码', placeholder: '请输入验证码', canRequest: true, caption: '', ...props }),
  })
  app.component('VanField', Field)
  app.component('VanLoading', Loading)
  return renderToString(app)
}

function attribute(html: string, element: string, name: string): string | undefined {
  const tag = html.match(new RegExp(`<${element}\\b[^>]*>`))?.[0] ?? ''
  return tag.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1]
}

describe('the SMS-code field', () => {
  it.each([{ labelHidden: false }, { labelHidden: true }])(
    'offers the code to the keyboard and names the input by its label (label hidden: $labelHidden)',
    async ({ labelHidden }) => {
      const html = await render({ label: '手机验证码', labelHidden })
      expect(attribute(html, 'input', 'autocomplete')).toBe('one-time-code')
      expect(attribute(html, 'input', 'inputmode')).toBe('numeric')
      const labelId = attribute(html, 'input', 'aria-labelledby')
      expect(html).toMatch(new RegExp(`<label id="${labelId}"[^>]*>手机验证码</label>`))
      expect(html.includes('sms-code-field--label-hidden')).toBe(labelHidden)
    },
  )

  it('shows the button while a code may be requested, else the count-down caption in its place', async () => {
    const idle = await render({ canRequest: true, caption: '' })
    const counting = await render({ canRequest: false, caption: '119S' })
    expect(idle).toMatch(/<button[^>]*>获取验证码<\/button>/)
    expect(idle).not.toContain('data-test="sms-countdown"')
    expect(counting).not.toContain('获取验证码')
    expect(counting).toMatch(/<span[^>]*data-test="sms-countdown"[^>]*>119S<\/span>/)
  })

  it('shows the spinner beside the button while a code request is on its way, the button still named', async () => {
    const idle = await render({ loading: false })
    const sending = await render({ loading: true })
    expect(idle).not.toContain('van-loading')
    expect(sending).toContain('van-loading')
    expect(sending).toMatch(/<button[^>]*aria-busy="true"[^>]*>获取验证码<\/button>/)
  })
})
