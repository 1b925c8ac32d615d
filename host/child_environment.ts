// What a program the host starts (the core, the browser, the desktop's tools) sees of the host's
// environment: all of it but the host's own ORVEL_ variables. Those carry the access key
// (ORVEL_ACCESS_KEY), the build settings and their keys, and test hooks; no child reads them,
// and a child's environment can be read by every process of the user (/proc/<pid>/environ).
export function childEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(env).filter(([name]) => !name.toUpperCase().startsWith('ORVEL_')),
  );
}
