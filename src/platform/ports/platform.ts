// The set of adapters handed to the provider graph at start-up. Each feature
// adds its port here as an optional member until every entry provides it.
export interface PlatformPorts {
  /** Name reported to the service ("android" on the device, "web" in the browser). */
  readonly platformName: string;
}
