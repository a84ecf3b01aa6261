/*
 * Feeds resolveVersionLine hand-made platforms and compares the whole returned line, so no device
 * is involved. Expected numbers that come from the configuration are read from appConfig, not
 * written out.
 */
import { describe, expect, it } from 'vitest'
import { appConfig } from '@/app/appConfig'
import { toPersianDigits as fa } from '@/ui/digits'
import { resolveVersionLine, type VersionPlatform } from './versionLine'

const platform = (name: string, version: () => Promise<string | null | undefined>): VersionPlatform => ({ platform: () => name, appVersion: version })

describe('version line', () => {
  // The web row's 9.9.9 must not appear, since a platform other than android is never asked for
  // its version.
  it.each([
    ['the web build', platform('web', async () => '9.9.9'), `نسخه وب ${fa(appConfig.web.version)}`],
    ['android with the installed version', platform('android', async () => '2.3.1'), 'نسخه اندروید ۲.۳.۱'],
    ['android reporting none', platform('android', async () => ''), `نسخه اندروید ${fa(appConfig.android.versionName)}`],
    ['android failing to answer', platform('android', () => Promise.reject(new Error('no plugin'))), `نسخه وب ${fa(appConfig.web.version)}`],
  ])('%s', async (_n, p, line) => {
    await expect(resolveVersionLine(p)).resolves.toBe(line)
  })
})
