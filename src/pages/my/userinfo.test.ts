/*
 * Checks the profile screen: how the loaded record is shown, what a save sends, and what a save
 * changes elsewhere. The contexts start with a signed-in user and accepted answers for load and
 * save, and a test overrides the one it wants to fail. A successful save updates the session,
 * toasts, pauses for 500 ms and goes back; the fake clock lets the tests look at the moments in
 * between. The second group delays the save by 100 ms to catch taps and departures while it runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen, testUser, type TestContext } from '@/test/context'
import { fail, ok } from '@/test/http'
import { createUserinfoScreen } from './userinfo'

/**
 * `UserID` has no place in the screen's empty form, so finding it in the saved body proves that
 * unknown fields are carried along.
 */
const PROFILE = {
  NickName: '小张',
  TrueName: '张三',
  Sex: 1,
  Email: 'z@example.test',
  MobilePhone: '13800138000',
  Singature: '认真采购',
  UserID: 'u1',
}

describe('user profile', () => {
  let test: TestContext
  beforeEach(() => {
    vi.useFakeTimers()
    test = createTestContext({ user: testUser() })
    test.http.answer('Account/GetUserInfo', ok(PROFILE))
    test.http.answer('Account/UpdateUserInfo', ok(null, { msg: '保存成功' }))
  })

  // The sex may come as a number or as text; any other value, like 7 or null, shows as empty.
  it.each([
    [1, '男'],
    ['0', '女'],
    [7, ''],
    [null, ''],
  ])('Sex %s shows as "%s"', async (Sex, text) => {
    test.http.answer('Account/GetUserInfo', ok({ ...PROFILE, Sex }))
    const screen = await openScreen(createUserinfoScreen, test)
    expect(screen.state.formSex).toBe(text)
  })

  it('sends the whole record back with the chosen sex, unchecked and unchanged otherwise', async () => {
    const screen = await openScreen(createUserinfoScreen, test)
    screen.actions.openSex()
    screen.actions.selectSex(0)
    // An empty name is sent as it is: the save does not check the form.
    screen.state.formInfo.NickName = ''
    void screen.actions.UpdateUserInfo()
    await flush()
    expect(screen.state).toMatchObject({ formSex: '女', isSexFlag: false })
    expect(test.http.bodies('Account/UpdateUserInfo')).toEqual([{ ...PROFILE, NickName: '', Sex: 0 }])
  })

  it('toasts the message and goes back 500 ms after a save', async () => {
    const screen = await openScreen(createUserinfoScreen, test)
    void screen.actions.UpdateUserInfo()
    // The toast is up during the pause, but the screen goes back only at the full 500 ms.
    await flush(499)
    expect(test.feedback.toastTexts()).toEqual(['保存成功'])
    expect(test.navigator.calls).toEqual([])
    await flush(1)
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
  })

  it('puts the saved name into the login record, so that the My screen shows it, and a failed save leaves it', async () => {
    const screen = await openScreen(createUserinfoScreen, test)
    // Answers are used in order: the first save is refused, the second accepted.
    test.http.answer('Account/UpdateUserInfo', [fail(2, '昵称不可用'), ok(null, { msg: '保存成功' })])
    Object.assign(screen.state.formInfo, { NickName: '张工', TrueName: '张三丰', Email: 'zg@example.test' })
    screen.actions.selectSex(0)
    await screen.actions.UpdateUserInfo()
    // The refused save must not have touched the session, although the form already holds the new
    // name.
    expect(test.ctx.session.userinfo.Users.NickName).toBe('小张')
    void screen.actions.UpdateUserInfo()
    // No time needs to pass: the session is updated before the pause begins.
    await flush()
    // The session keeps the sex as the text `0`, while the request carries the number 0.
    expect(test.ctx.session.userinfo.Users).toMatchObject({ NickName: '张工', TrueName: '张三丰', Email: 'zg@example.test', Sex: '0' })
    expect(test.memory.store.get('userinfo')).toMatchObject({ Users: { NickName: '张工' } })
  })

  it('a failed save stays with the input', async () => {
    test.http.answer('Account/UpdateUserInfo', fail(2, '邮箱格式不对'))
    const screen = await openScreen(createUserinfoScreen, test)
    screen.state.formInfo.Email = 'bad'
    void screen.actions.UpdateUserInfo()
    // Past the 500 ms pause, so a wrong step back would have been recorded.
    await flush(600)
    expect(test.navigator.calls).toEqual([])
    expect(screen.state.formInfo.Email).toBe('bad')
  })

  it('a failed load leaves the empty form', async () => {
    test.http.answer('Account/GetUserInfo', fail(1))
    const screen = await openScreen(createUserinfoScreen, test)
    // These are the fields the form starts with; a failed load adds nothing to them.
    expect(screen.state.formInfo).toEqual({ NickName: '', TrueName: '', Sex: '', Email: '', MobilePhone: '', Singature: '' })
  })

  // For 300 px the result is 812 - 280 - 60 - 10 = 462. A form of 600 px ends at 880, below the
  // 742 where a fitted one would end, so the height stays empty.
  it.each([
    [300, '462px'],
    [600, ''],
  ])('a form of %i px is fitted to "%s"', async (height, fitted) => {
    const screen = await openScreen(createUserinfoScreen, test)
    test.device.region('form', 280, height)
    test.device.region('barPlaceholder', 600, 60)
    screen.events.laidOut()
    expect(screen.state.formHeight).toBe(fitted)
  })
})

describe('user profile: one save, and the load', () => {
  let test: TestContext
  beforeEach(() => {
    vi.useFakeTimers()
    test = createTestContext({ user: testUser() })
    test.http.answer('Account/GetUserInfo', ok(PROFILE))
    test.http.answer('Account/UpdateUserInfo', ok(null, { msg: '保存成功' }), { delay: 100 })
  })

  it('sends a double tap on "确认保存" once, loading until it goes back, and marks the profile changed', async () => {
    // The watch begins before the save, so that the change it reports is the one made by this
    // save.
    const profile = test.ctx.changes.watch('profile')
    const screen = await openScreen(createUserinfoScreen, test)
    void screen.actions.UpdateUserInfo()
    void screen.actions.UpdateUserInfo()
    await flush(100)
    // The answer has just arrived: the profile is already marked as changed, while the button
    // stays busy for the pause.
    expect([screen.state.saving, profile.changed()]).toEqual([true, true])
    // A third tap, during the pause, must not send a second save either.
    void screen.actions.UpdateUserInfo()
    await flush(500)
    expect(test.http.count('Account/UpdateUserInfo')).toBe(1)
    expect(test.navigator.calls).toEqual([{ op: 'goBack', levels: 1 }])
    expect(screen.state.saving).toBe(false)
  })

  it('sends nothing until the profile has arrived, and offers to load it again', async () => {
    // The first load fails and the retry succeeds.
    test.http.answer('Account/GetUserInfo', [fail(1, '网络异常'), ok(PROFILE)])
    const screen = await openScreen(createUserinfoScreen, test)
    expect([screen.state.pageShow, screen.state.loadFailed]).toEqual([false, true])
    // With no profile loaded, a save would overwrite the record with empty fields, so it has to
    // end without a request.
    await screen.actions.UpdateUserInfo()
    expect(test.http.count('Account/UpdateUserInfo')).toBe(0)
    await screen.actions.retryLoad()
    expect([screen.state.pageShow, screen.state.formSex]).toEqual([true, '男'])
  })

  it('shows the success even when the screen was left while saving, and does not go back again', async () => {
    const screen = await openScreen(createUserinfoScreen, test)
    void screen.actions.UpdateUserInfo()
    // Closes the screen while the save is still pending. The user should still learn that it
    // worked, but going back now would leave whichever screen is shown instead.
    test.lifetime.open = false
    await flush(600)
    expect(test.feedback.toastTexts()).toEqual(['保存成功'])
    expect(test.navigator.calls).toEqual([])
  })
})
