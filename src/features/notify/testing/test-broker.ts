// The broker now lives with the other test adapters; kept here for the tests that import it from this path.
export * from '@/platform/testing/mqtt-broker';
