import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Deployment settings come from the environment at build time; none of the team's addresses
 * or codes is built in. Without a server URL the app runs as it does offline.
 *
 *   VELQUOR_API_BASE     team server base URL including "/api" (a path such as "/api" means
 *                        the same origin as the web build)
 *   VELQUOR_LOCAL_CODES  local code table for offline sign-in, JSON of hashed entries
 *                        (see scripts/hash-code.ts)
 *   VELQUOR_TEAM_URL     the team's web address shown in the footer
 *   VELQUOR_WEATHER_URL  weather service base URL (defaults to the public Open-Meteo service)
 */
const env = (name: string) => {
  const v = process.env[name];
  return v && v.trim() !== '' ? v.trim() : undefined;
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velquor',
  slug: 'velquor',
  version: '1.12.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'com.ombrixracing.velquor',
    infoPlist: {
      NSLocationWhenInUseUsageDescription: 'Velquor times your runs from GPS position fixes.',
      NSBluetoothAlwaysUsageDescription: 'Velquor connects to your Dragy GPS box and OBD-II adapter.',
      NSCameraUsageDescription: 'Velquor records your runs with a telemetry overlay.',
      NSMicrophoneUsageDescription: 'Velquor records sound with your run videos.',
      NSMotionUsageDescription: 'Velquor measures g-force during a run.',
    },
  },
  android: {
    package: 'com.ombrixracing.velquor',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#000000' },
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.BLUETOOTH',
      'android.permission.BLUETOOTH_ADMIN',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
    ],
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  // a chunk per screen loaded later, and what several of them share in chunks of its own, so
  // opening one screen fetches only its code (the default puts every shared module up front)
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    'expo-status-bar',
    'expo-sqlite',
    'expo-secure-store',
    'expo-audio',
    'expo-video',
    'expo-sharing',
    'expo-font',
    'expo-asset',
    ['expo-location', { locationWhenInUsePermission: 'Velquor times your runs from GPS position fixes.' }],
    // Bluetooth permissions for a native build; fine location stays requested for scans on
    // Android 11 and older
    [
      'react-native-ble-plx',
      {
        isBackgroundEnabled: false,
        neverForLocation: false,
        bluetoothAlwaysPermission: 'Velquor connects to your Dragy GPS box and OBD-II adapter.',
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'Velquor records your runs with a telemetry overlay.',
        microphonePermission: 'Velquor records sound with your run videos.',
        recordAudioAndroid: true,
      },
    ],
    [
      'expo-media-library',
      { savePhotosPermission: 'Velquor saves your run videos to your library.', isAccessMediaLocationEnabled: false },
    ],
    // the camera streams (GoPro, IP cameras) are on the local network
    ['expo-libvlc-player', { localNetworkPermission: 'Velquor shows the live picture of your action or IP camera.' }],
  ],
  extra: {
    apiBase: env('VELQUOR_API_BASE') ?? null,
    localCodes: env('VELQUOR_LOCAL_CODES') ?? null,
    teamUrl: env('VELQUOR_TEAM_URL') ?? null,
    weatherUrl: env('VELQUOR_WEATHER_URL') ?? 'https://api.open-meteo.com',
    // The app starts at index.ts and has no file routes; named here (the setting Expo Router's
    // plugin writes), Expo's bundler takes it instead of looking for a router folder and saying so.
    router: { root: 'src/app' },
  },
});
