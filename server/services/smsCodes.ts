// SMS codes: six digits, valid 5 minutes, a few tries each, rate-limited per phone; and the
// record of a passed phone check, which a password reset needs within 10 minutes.
import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/database'
import { refuse } from '../http/envelope'
import { insertCode, recordPhoneCheck as insertPhoneCheck, reserveCodeTry, takePhoneCheck, useCode } from '../repositories/phoneCodes'
import { sameText, sha256 } from './passwords'

export const CODE_TTL_MS = 5 * 60_000
export const PHONE_CHECK_TTL_MS = 10 * 60_000
const MAX_TRIES = 5

export type CodePurpose = 'verify' | 'register'

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** Code requests from one address, whatever the phone: numbers without an account count too. */
export async function limitSmsAddress(ctx: AppContext, request: FastifyRequest): Promise<void> {
  if (!(await ctx.limits.reserve(`sms-ip:${request.ip}`, 30, 3600_000))) refuse('验证码发送过于频繁，请稍后再试')
}

/**
 * One code a minute per phone and purpose, so that the registration code does not hold back the
 * login code its success message sends the user to fetch; ten an hour per phone in all.
 */
async function limitCodeRequests(ctx: AppContext, phone: string, purpose: CodePurpose): Promise<void> {
  if (!(await ctx.accountLimits.reserve(`sms-minute:${purpose}:${phone}`, 1, 60_000))) refuse('验证码发送过于频繁，请稍后再试')
  if (!(await ctx.accountLimits.reserve(`sms-hour:${phone}`, 10, 3600_000))) refuse('今日验证码发送次数过多，请稍后再试')
}

/**
 * Stores a new code for the phone, within its limits, and sends it when `send`. A number without an
 * account gets a code that is never sent: every later answer about it (a wrong code, a code used
 * up, one never asked for) is then the answer a registered number gets.
 */
export async function issueCode(ctx: AppContext, phone: string, purpose: CodePurpose, send = true): Promise<void> {
  await limitCodeRequests(ctx, phone, purpose)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const now = ctx.now()
  await insertCode(ctx.db, { phone, purpose, codeHash: sha256(`${phone}:${code}`), now, expiresMs: now + CODE_TTL_MS })
  if (send) ctx.sms.send(phone, code, purpose)
}

/** Uses up the phone's latest valid code when it matches; refuses otherwise. Every try counts before the comparison. */
export async function consumeCode(ctx: AppContext, phone: string, purpose: CodePurpose, code: string): Promise<void> {
  const reserved = await reserveCodeTry(ctx.db, { phone, purpose, now: ctx.now(), maxTries: MAX_TRIES })
  if (!reserved) refuse('验证码已失效，请重新获取')
  if (!/^\d{6}$/.test(code) || !sameText(reserved.code_hash, sha256(`${phone}:${code}`))) refuse('验证码错误')
  if (!(await useCode(ctx.db, reserved.id))) refuse('验证码已失效，请重新获取')
}

export async function recordPhoneCheck(ctx: AppContext, phone: string): Promise<void> {
  await insertPhoneCheck(ctx.db, phone, ctx.now())
}

/** Uses up a phone check passed in the last 10 minutes; refuses when there is none. */
export async function consumePhoneCheck(db: Db, phone: string, now: number): Promise<void> {
  if (!(await takePhoneCheck(db, phone, now - PHONE_CHECK_TTL_MS))) refuse('手机验证已过期，请重新验证手机号')
}
