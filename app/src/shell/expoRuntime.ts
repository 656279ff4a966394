// Expo's runtime set-up (module loading for the split chunks), imported before anything else. Only
// this part of the package: the rest of it would otherwise land in the first download.
require('expo/src/Expo.fx');
