import { reactive, readonly } from 'vue'

/** Version information offered by the update check (empty until an answer arrives). */
export interface VersionInfo {
  version?: string
  content?: string
  url?: string
  is_renew?: number
  is_force?: number
  /** SHA-256 of the package, 64 hex digits, when the server gives one */
  sha256?: string
}

const user = reactive<{ versionInfo: VersionInfo }>({ versionInfo: {} })

/** App-wide state store; `versionInfo` changes only through `setVersionInfo`. */
export const store = {
  state: { user: readonly(user) },
  setVersionInfo(value: VersionInfo): void {
    user.versionInfo = value
  },
}
