// The browser helpers live in bench_helpers.ts; this name stays for the benches that import it.
export { launchBrowser, mainTabPainted, onboardedHome } from './bench_helpers.ts';
