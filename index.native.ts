// The app's entry on the device. The background payment handler is
// registered first, while the bundle loads and before the UI starts: when a
// push arrives while the app is closed, the platform runs this bundle without
// any UI and hands the message to that handler at once.
import './background-entry';
import 'expo-router/entry';
