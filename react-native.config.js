// @react-native-cookies/cookies does not build with the Gradle of this React Native (its
// build script still asks for the JCenter repository), so Android does not link it: the app's
// own module under modules/orvik-cookies clears the web view cookies instead.
module.exports = {
  dependencies: {
    '@react-native-cookies/cookies': { platforms: { android: null, ios: null } },
  },
};
