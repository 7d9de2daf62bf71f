/*
 * Drives the payment password endpoints through a running test server and counts the answers to
 * wrong guesses. Both cases send guesses in parallel, because the limit has to hold while earlier
 * hash checks are still running. The first exhausts the limit of one account, the second the limit
 * of the shared address. The server and its movable clock are shared, so the cases rely on the
 * hour added before each one to outlast the 15 minute window.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { otherThan, startTestServer, type TestServer } from '../../test/harness'

let server: TestServer
let buyer: string

beforeAll(async () => {
  server = await startTestServer()
  buyer = await server.login('buyer')
})
afterAll(() => server.close())
// Every case starts with fresh windows.
beforeEach(() => server.advanceClock(3600_000))

const LOCKED = '支付密码错误次数过多，请15分钟后再试'
const check = (token: string, Pwd: string) => server.call('Order/CheckPayPassword', { Pwd }, { token }).then((answer) => answer.body)

describe('payment password tries', () => {
  it('checks no guess beyond the limit when 50 come at once, and then refuses the right password too', async () => {
    const right = server.settings.demoPayPassword
    const wrong = otherThan(right, '000000', '111111')
    const answers = await Promise.all(Array.from({ length: 50 }, () => check(buyer, wrong).then((body) => body.msg)))
    expect(answers.filter((msg) => msg === '支付密码错误')).toHaveLength(5)
    expect(answers.filter((msg) => msg === LOCKED)).toHaveLength(45)
    expect(await check(buyer, right)).toMatchObject({ code: '1', msg: LOCKED })
    // The step equals the whole window, so the five counted failures no longer lock the account.
    server.advanceClock(15 * 60_000)
    expect(await check(buyer, right)).toMatchObject({ code: '0' })
  })

  it('takes twenty wrong guesses from one address, over all accounts', async () => {
    const staff = await Promise.all(['staff01', 'staff02', 'staff03', 'staff04', 'staff05'].map((name) => server.login(name)))
    for (const token of staff) {
      const set = await server.call('Order/SetPayPassword', { OldPwd: '', NewPwd: '246810', ConfirmPwd: '246810' }, { token })
      expect(set.body.code).toBe('0')
    }
    // Four accounts with five guesses each make 20: no account passes its own limit, and the
    // address just reaches its own.
    const guesses = staff.slice(0, 4).flatMap((token) => Array.from({ length: 5 }, () => check(token, '135791')))
    const answers = (await Promise.all(guesses)).map((body) => body.msg)
    expect(answers.filter((msg) => msg === '支付密码错误')).toHaveLength(20)
    // The fifth account has no failed guess and sends the right password, so this refusal can come
    // only from the address count.
    expect(await check(staff[4]!, '246810')).toMatchObject({ code: '1', msg: LOCKED })
  })
})
