// A login password: 8 to 20 characters from letters, digits, "_" and ~!@#$%^&*?.()-, and not
// of one kind only (digits, letters, or punctuation with the underscore).
const LOGIN_PASSWORD = /^(?![0-9]+$)(?![A-Za-z]+$)(?![_~!@#$%^&*?.()-]+$)[A-Za-z0-9_~!@#$%^&*?.()-]{8,20}$/

export function isLoginPassword(value: unknown): boolean {
  return typeof value === 'string' && LOGIN_PASSWORD.test(value)
}
