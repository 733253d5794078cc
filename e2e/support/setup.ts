// A browser test drives Chromium through a real server; on a loaded machine, in parallel with
// other suites, one test can take well over a minute.
jest.setTimeout(120_000);
