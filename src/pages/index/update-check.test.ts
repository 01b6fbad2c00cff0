/*
 * Checks the pure rules of the update as tables, with no screen or fakes: when a version is
 * offered, how progress reads, and which addresses pass.
 */
import { describe, expect, it } from 'vitest'
import { offersUpdate, packageUrlAllowed, progressText } from './update-check'

const v = (version: string) => ({ version, apkUrl: '/files/app/b.apk', description: '新版本' })

describe('offersUpdate compares the version as text', () => {
  it.each([
    ['equal', v('1.0.1'), 'android', false],
    ['older on the backend', v('1.0.0'), 'android', true],
    ['newer on the backend', v('1.0.2'), 'android', true],
    ['newer, but not Android', v('1.0.2'), 'ios', false],
    ['newer, on a desktop browser', v('1.0.2'), 'linux', false],
    ['no version record', null, 'android', false],
  ])('%s', (_case, record, os, offered) => {
    expect(offersUpdate(record, '1.0.1', os)).toBe(offered)
  })
})

// An unknown size (total 0) reads 0% instead of dividing by zero, 1 of 3 is floored to 33, and
// 1200 of 1000 is capped at 100.
describe('progressText', () => {
  it.each([
    [0, 0, '下载中...0%'],
    [5000, 0, '下载中...0%'],
    [1, 3, '下载中...33%'],
    [999, 1000, '下载中...99%'],
    [1000, 1000, '下载中...100%'],
    [1200, 1000, '下载中...100%'],
  ])('%i of %i bytes reads %s', (written, total, text) => {
    expect(progressText(written, total)).toBe(text)
  })
})

// Addresses are resolved as a browser would: a backslash counts as a slash and a tab is dropped,
// so both odd rows name a foreign http host.
describe('packageUrlAllowed', () => {
  it.each([
    ['/files/app/brimvale.apk', true],
    ['files/app/brimvale.apk', true],
    ['https://cdn.example.org/brimvale.apk', true],
    ['http://cdn.example.org/brimvale.apk', false],
    ['//cdn.example.org/brimvale.apk', false],
    ['/\\cdn.example.org/brimvale.apk', false],
    ['/\t/cdn.example.org/brimvale.apk', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/brimvale.apk', false],
    ['', false],
  ])('%j → %s', (url, allowed) => {
    expect(packageUrlAllowed(url)).toBe(allowed)
  })
})
