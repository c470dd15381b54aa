// The platform inside the phone shell. Until the shell's plugins are wired in, it is the
// browser platform with the shell's system name, so the web build runs unchanged there.
import type { OsName, Platform } from '../types'
import { createWebPlatform } from '../web'

interface ShellGlobal { Capacitor?: { isNativePlatform?(): boolean, getPlatform?(): string } }

/** Whether the app runs inside the native shell. */
export function isNativeShell(): boolean {
  return (globalThis as ShellGlobal).Capacitor?.isNativePlatform?.() === true
}

export function createNativePlatform(): Platform {
  const web = createWebPlatform()
  const shellOs = (globalThis as ShellGlobal).Capacitor?.getPlatform?.()
  const os: OsName | undefined = shellOs === 'android' || shellOs === 'ios' ? shellOs : undefined
  return {
    ...web,
    app: {
      ...web.app,
      system: () => ({ ...web.app.system(), ...(os ? { platform: os } : {}) }),
    },
  }
}
