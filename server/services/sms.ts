// Development SMS sink: codes are logged and appended to sms.log instead of reaching a gateway.
import fs from 'node:fs'
import path from 'node:path'

export interface SmsSink {
  send(phone: string, code: string, purpose: string): void
}

export function createSmsSink(envDir: string, log: (line: string) => void): SmsSink {
  const file = path.join(envDir, 'sms.log')
  return {
    send(phone, code, purpose) {
      log(`SMS to ${phone}: ${code}`)
      fs.appendFileSync(file, JSON.stringify({ time: new Date().toISOString(), phone, code, purpose }) + '\n')
    },
  }
}
