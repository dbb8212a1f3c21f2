/*
 * Tells Capacitor to package the web build in `dist` as a native app, with mixed content refused
 * on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.vovadevivir.zrvmusic',
  appName: 'ZRV Music',
  webDir: 'dist',
  backgroundColor: '#000000',
  android: { allowMixedContent: false },
  plugins: {
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
}

export default config
