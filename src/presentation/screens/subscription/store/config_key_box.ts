// The access key lives in the box "configBox" under "configKey"; an empty text counts as no key.
import type { BoxStore } from '../../../../platform/box/box.ts';

const configBox = 'configBox';
const configKey = 'configKey';

export async function readConfigKey(boxes: BoxStore): Promise<string | null> {
  const box = await boxes.openBox<unknown>(configBox, { type: 'untyped' });
  const value = box.get(configKey);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('configKey holds a value that is not text');
  return value;
}

export async function writeConfigKey(boxes: BoxStore, key: string): Promise<void> {
  const box = await boxes.openBox<unknown>(configBox, { type: 'untyped' });
  await box.put(configKey, key);
}
