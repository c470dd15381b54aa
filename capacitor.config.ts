import type { CapacitorConfig } from '@capacitor/cli'

// The native shell around the web build: `npm run build && npx cap sync` copies dist/ and the
// plugin list into android/ and ios/.
const config: CapacitorConfig = {
  appId: 'com.quenla.store',
  appName: 'Quenla店主',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
