import { describe, expect, it } from 'vitest'
import { parseRouteUrl } from '@/core/url'
import { linkedRoute } from './links'
import { findRoute } from './routes'

const registered = (path: string) => !!findRoute(path)

describe('the route a link names', () => {
  it.each([
    ['the phone scheme', 'varonel://pages/login/register?code=R-1', '/pages/login/register', { code: 'R-1' }],
    ['the scheme in capitals, with a third slash', 'VARONEL:///pages/login/register', '/pages/login/register', {}],
    [
      'the web fragment form',
      'https://shop.example/#/pages/login/register?code=R-1&name=%E5%BC%A0',
      '/pages/login/register',
      { code: 'R-1', name: '张' },
    ],
    ['values encoded once', 'varonel://pages/login/register?code=A%26B%3DC%2520', '/pages/login/register', { code: 'A&B=C%20' }],
    ['a broken escape kept as typed', 'varonel://pages/login/register?code=%ZZ', '/pages/login/register', { code: '%ZZ' }],
    ['a fragment after a phone link dropped', 'varonel://pages/setting/privacy#top', '/pages/setting/privacy', {}],
  ])('%s', (_, link, route, query) => {
    const target = linkedRoute(link, registered)
    expect(target && parseRouteUrl(target)).toEqual({ route, query })
  })

  it.each([
    ['an unknown route', 'varonel://pages/nowhere/index'],
    ['a path that climbs out of a route', 'varonel://pages/login/register/../../shop/pay'],
    ['a route with a trailing slash', 'https://shop.example/#/pages/login/register/'],
    ['a web address without a fragment', 'https://shop.example/pages/login/register'],
    ['another scheme', 'javascript://pages/login/register'],
    ['an empty fragment', 'https://shop.example/#'],
  ])('none for %s', (_, link) => {
    expect(linkedRoute(link, registered)).toBeUndefined()
  })
})
