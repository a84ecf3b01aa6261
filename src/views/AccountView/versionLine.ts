import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { appConfig, type AppConfig } from '@/app/appConfig'
import { toPersianDigits } from '@/ui/digits'

export interface VersionPlatform {
  platform(): string
  appVersion(): Promise<string | null | undefined>
}

const capacitorPlatform: VersionPlatform = {
  platform: () => Capacitor.getPlatform(),
  appVersion: async () => (await App.getInfo()).version,
}

/**
 * "نسخه اندروید …" from the installed app (else the build's version name); "نسخه وب …" on the web
 * or when asking fails. The number is shown in Persian digits, like every number on screen.
 */
export async function resolveVersionLine(platform: VersionPlatform = capacitorPlatform, config: AppConfig = appConfig): Promise<string> {
  const web = `نسخه وب ${toPersianDigits(config.web.version)}`
  try {
    if (platform.platform() !== 'android') return web
    const version = (await platform.appVersion())?.trim()
    return `نسخه اندروید ${toPersianDigits(version || config.android.versionName)}`
  } catch {
    return web
  }
}
