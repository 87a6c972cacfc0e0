// Device-runtime tests: what a phone's bundle would run, with the native
// modules replaced by each test's own mocks at their JavaScript boundary.
// Stacks are long enough to name the module behind a web-global read.
Error.stackTraceLimit = 50;
// Loading the whole device platform costs as much as a screen file's first render.
jest.setTimeout(30000);
