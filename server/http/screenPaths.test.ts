import { describe, expect, it } from 'vitest'
import { screenPathRedirect } from './screenPaths'

describe('a screen path asked of the server', () => {
  it.each([
    ['/pages/login/register', '/#/pages/login/register'],
    ['/pages/login/register?code=R-1&name=%E5%BC%A0', '/#/pages/login/register?code=R-1&name=%E5%BC%A0'],
    ['/pages/login/register?code=<x>"y', '/#/pages/login/register?code=%3Cx%3E%22y'],
  ])('%s goes to %s', (url, location) => {
    expect(screenPathRedirect(url)).toBe(location)
  })

  it.each([
    '/',
    '/index.html',
    '/assets/index.js',
    '/pages/login',
    '/pages/login/register/x',
    '/pages/../files/x',
    '//evil.example/pages/a/b',
  ])('%s is no screen', (url) => {
    expect(screenPathRedirect(url)).toBeUndefined()
  })
})
