// How every Node entry (the host, the CLI, the benchmarks, the tests' orvel) is bundled: npm
// packages stay external and load from node_modules, so the output must sit inside the project.
export const nodeBundle = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  // 20.19 keeps the JSON import attributes that packages loaded from node_modules need.
  target: 'node20.19',
  packages: 'external',
  logLevel: 'warning',
};
