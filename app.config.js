/**
 * Builds the Expo app configuration around an API address that is resolved once from the
 * environment. The result is used twice: its host goes to the pinned-trust plugin and its origin
 * goes to the running app through `extra`, so the certificate rule and the app's calls name the
 * same server.
 */
const { resolveApiBase } = require('./plugins/apiBase');

const apiBase = resolveApiBase(process.env.ORVIK_API_BASE);

module.exports = {
  expo: {
    name: 'Tavrel Orvik',
    slug: 'orvik',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    backgroundColor: '#131313',
    android: {
      package: 'com.tavrel.orvik',
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/icon/tavrel_orvik_icon.png' },
    plugins: [
      ['expo-splash-screen', { backgroundColor: '#131313' }],
      'expo-secure-store',
      'expo-sharing',
      // The small icon of the app's own notifications and of pushes; pushes without a channel use the sound channel.
      [
        'expo-notifications',
        { icon: './assets/icon/ic_orvik_notification.png', color: '#131313', defaultChannel: 'tavrel_ops_alerts' },
      ],
      ['./plugins/withPinnedTrust', { apiHost: apiBase.host, certificate: 'assets/certs/gts_root_r4.pem' }],
      './plugins/withOutsideAppQueries',
    ],
    extra: { apiBase: apiBase.origin },
  },
};
