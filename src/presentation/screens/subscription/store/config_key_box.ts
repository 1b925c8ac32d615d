// The access key lives in the box "configBox" under "configKey"; an empty text counts as no key.
import type { Box, BoxStore } from '../../../../platform/box/box.ts';

export const configBox = 'configBox';
const configKey = 'configKey';

export function openConfigBox(boxes: BoxStore): Promise<Box<unknown>> {
  return boxes.openBox<unknown>(configBox, { type: 'untyped' });
}

/** The key an open box holds, or null; throws when it holds something other than text. */
export function configKeyIn(box: Box<unknown>): string | null {
  const value = box.get(configKey);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('configKey holds a value that is not text');
  return value;
}

export async function readConfigKey(boxes: BoxStore): Promise<string | null> {
  return configKeyIn(await openConfigBox(boxes));
}

export async function writeConfigKey(boxes: BoxStore, key: string): Promise<void> {
  const box = await openConfigBox(boxes);
  await box.put(configKey, key);
}
