// The interfaces between the platform-free code and the device, the browser
// and the test fakes. Each concern has its own file under ports/; the adapters
// are assembled once per entry (index.native.ts, index.web.ts, testing/).
export * from './ports/platform';
export * from './ports/url-launcher';
export * from './ports/push';
export * from './ports/preferences';
export * from './ports/secure-storage';
export * from './ports/package-info';
export * from './ports/orientation';
export * from './ports/mqtt';
export * from './ports/sqlite';
export * from './ports/speech';
export * from './ports/local-notifications';
export * from './ports/app-lifecycle';
export * from './ports/raster-canvas';
export * from './ports/photo-gallery';
export * from './ports/share-sheet';
export * from './ports/temp-directory';
export * from './ports/random-bytes';
export * from './ports/http-fetch';
export * from './ports/display-channel';
export * from './ports/foreground-service';
