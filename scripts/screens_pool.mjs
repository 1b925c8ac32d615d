// Takes pictures side by side. A group is the pictures that can share one demo: its demo starts
// with the first of them and stops after the last. A picture that changes what the demo or the
// app stores is a group of its own, so no picture depends on which ran before it.

/**
 * Runs every group's pictures, `parallel` at a time, spread over the browsers; resolves with the
 * failures, one line each.
 */
export async function takePictures(browsers, groups, parallel) {
  const jobs = groups.flatMap((group) => groupJobs(group));
  const failures = [];
  const worker = async (_, index) => {
    const browser = browsers[index % browsers.length];
    for (let job = jobs.shift(); job; job = jobs.shift()) {
      try {
        await job.run(browser);
      } catch (error) {
        failures.push(`${job.label}: ${error instanceof Error ? error.message : error}`);
      }
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return failures;
}

/** Demos started side by side can be handed the same free port: a second start gets another. */
async function startOnce(group, browser) {
  try {
    return await group.start(browser);
  } catch {
    return group.start(browser);
  }
}

function groupJobs(group) {
  let demo = null;
  let left = group.shots.length;
  const release = async () => {
    left -= 1;
    if (left > 0) return;
    const started = await demo.catch(() => null);
    if (started) await group.stop(started);
  };
  return group.shots.map((shot) => ({
    label: shot.label,
    run: async (browser) => {
      demo ??= startOnce(group, browser);
      try {
        await shot.take(browser, await demo);
      } finally {
        await release();
      }
    },
  }));
}

/**
 * The groups of `states` in every variant: one for the states that only look, and one for each
 * picture of a state marked `ownDemo`. The latter come first, as they take longest.
 */
export function stateGroups(states, variants, makeShot, makeGroup) {
  const shared = states
    .filter((state) => !state.ownDemo)
    .flatMap((state) => variants.map((variant) => makeShot(state, variant)));
  const own = states
    .filter((state) => state.ownDemo)
    .flatMap((state) => variants.map((variant) => makeGroup([makeShot(state, variant)], false)));
  return shared.length > 0 ? [...own, makeGroup(shared, true)] : own;
}
