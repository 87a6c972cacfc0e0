// Every native module the device's adapters load, replaced at its JavaScript
// boundary by this folder's mocks, for tests that build the whole device
// platform (createPlatform from index.native). Import it first.
jest.mock('expo-crypto', () => require('./expo-crypto'));
jest.mock('expo/fetch', () => require('./expo-fetch'));
jest.mock('expo-sqlite', () => require('./expo-sqlite'));
jest.mock('expo-notifications', () => require('./expo-notifications'));
jest.mock('expo-speech', () => require('./expo-speech'));
jest.mock('expo-file-system', () => require('./expo-file-system'));
jest.mock('expo-media-library', () => require('./gallery-and-sharing').mediaLibrary);
jest.mock('expo-sharing', () => require('./gallery-and-sharing').sharing);
jest.mock('expo-secure-store', () => require('./expo-secure-store'));
jest.mock('@react-native-async-storage/async-storage', () => require('./async-storage'));
jest.mock('react-native-tcp-socket', () => require('./tcp-socket'));
jest.mock('@react-native-firebase/app', () => require('./firebase'));
jest.mock('@react-native-firebase/messaging', () => require('./firebase').messagingModule);
jest.mock('@notifee/react-native', () => require('./notifee'));
// The Skia raster has tests of its own; nothing here draws.
jest.mock('@shopify/react-native-skia', () => ({}));
