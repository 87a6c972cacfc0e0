// The app's entry on the web build: the browser has no push messaging, so
// there is no background handler to register before the UI starts.
import 'expo-router/entry';
