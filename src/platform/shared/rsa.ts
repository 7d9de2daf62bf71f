import type { Rsa } from '@/platform'

function pemOf(publicKeyBase64: string): string {
  const lines = publicKeyBase64.replace(/\s+/g, '').match(/.{1,64}/g) ?? []
  return ['-----BEGIN PUBLIC KEY-----', ...lines, '-----END PUBLIC KEY-----'].join('\n')
}

// Loaded on first use: only registration encrypts, so the entry bundle does without it.
export function createRsa(): Rsa {
  return {
    async encrypt(publicKeyBase64, text) {
      const { JSEncrypt } = await import('jsencrypt')
      const encryptor = new JSEncrypt()
      encryptor.setPublicKey(pemOf(publicKeyBase64))
      const result = encryptor.encrypt(text)
      return typeof result === 'string' ? result : null
    },
  }
}
