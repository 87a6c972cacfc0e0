// For the type checker only: the bundler picks index.native.ts or
// index.web.ts by platform and never reads this file.
export { createPlatform, openDisplayChannel } from './index.native';
