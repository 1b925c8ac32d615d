/*
 * Keeps one codec per type number and finds it by that number or by asking the codecs whether they
 * match a value.
 */
import type { TypeAdapter } from './type_adapter.ts';

/** Record codecs by type number (0 to 255). */
export class AdapterRegistry {
  private readonly adapters = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > 255) {
      throw new RangeError(`Type number ${typeId} is outside 0..255`);
    }
    // Registering the same class again replaces the instance; a different class under a used
    // number throws, leaving the first in place.
    const known = this.adapters.get(typeId);
    if (known && known.constructor !== adapter.constructor)
      throw new Error(`Type number ${typeId} is already registered`);
    this.adapters.set(typeId, adapter as TypeAdapter<unknown>);
  }

  byId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.adapters.get(typeId);
  }

  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    // Codecs are asked in registration order, so the first match wins when two accept the same
    // value.
    for (const adapter of this.adapters.values()) {
      if (adapter.matches(value)) return adapter;
    }
    return undefined;
  }
}
