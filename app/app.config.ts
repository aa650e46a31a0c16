import type { ExpoConfig } from 'expo/config';

// Build settings. The API origin reaches the client as EXPO_PUBLIC_API_ORIGIN;
// the web build served by the development service talks to its own origin.
const config: ExpoConfig = {
  name: 'Norvale',
  slug: 'norvale',
  version: '1.2.3',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  scheme: 'norvale',
  backgroundColor: '#F5F5F5',
  primaryColor: '#387EF5',
  platforms: ['android', 'web'],
  locales: { 'zh-CN': './assets/locales/zh-CN.json' },
  android: {
    package: 'cn.norvale.app',
    versionCode: 10203,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#387EF5',
    },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
      // The formula's dose reminders: shown on Android 13+ once the member allows them, and
      // scheduled again after the phone restarts.
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
  },
  web: {
    name: 'Norvale',
    shortName: 'Norvale',
    lang: 'zh-CN',
    themeColor: '#387EF5',
    backgroundColor: '#F5F5F5',
    favicon: './assets/images/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    // Local notifications only (no push service): the dose reminders.
    ['expo-notifications', { color: '#387EF5' }],
    [
      'expo-image-picker',
      {
        photosPermission: '需要访问您的相册，以便选择头像和食物、食谱、帖子的图片',
        cameraPermission: '需要使用您的相机，以便拍摄头像和食物、食谱、帖子的照片',
        microphonePermission: false,
      },
    ],
  ],
  extra: {
    apiOrigin: process.env.EXPO_PUBLIC_API_ORIGIN ?? 'https://api.norvale.cn',
  },
};

export default config;
