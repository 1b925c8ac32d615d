/*
 * Checks equality-filtered writes to observable fields and the helpers that copy collections into
 * observable ones. A holder field starts as the point (1, 2) and is overwritten with various
 * values, while a reaction counts the writes that got through. The collection tests change the
 * copy and then look at the source.
 */
import {
  computed,
  isObservableArray,
  isObservableMap,
  makeObservable,
  observableRef,
  reaction,
} from 'mobx';
import { describe, expect, it } from 'vitest';
import {
  keepEqualValues,
  ObservableMapExtension,
  StoreListExtension,
  valueEquals,
} from './store_extensions.ts';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

/**
 * The inherited `equals` accepts a plain point with the same coordinates, so only the prototype
 * comparison tells the two types apart.
 */
class LabelledPoint extends Point {}

class Holder {
  point: unknown = new Point(1, 2);
  constructor() {
    makeObservable(this, { point: observableRef });
    keepEqualValues(this, 'point');
  }
}

describe('keepEqualValues', () => {
  it.each([
    ['the same object', (current: unknown) => current, 0],
    ['an equal value of the same type', () => new Point(1, 2), 0],
    ['an equal-looking value of another type', () => new LabelledPoint(1, 2), 1],
    ['a different value', () => new Point(2, 2), 1],
    ['null', () => null, 1],
  ])('writing %s notifies %i times', (_label, next, notifications) => {
    const holder = new Holder();
    let count = 0;
    // With an `equals` that never holds, the reaction compares nothing itself: the count rises
    // whenever the field reports a change.
    const dispose = reaction(
      () => holder.point,
      () => count++,
      { equals: () => false },
    );
    holder.point = next(holder.point);
    dispose();
    expect(count).toBe(notifications);
  });

  it('keeps the old object when an equal value is written', () => {
    const holder = new Holder();
    const before = holder.point;
    holder.point = new Point(1, 2);
    expect(holder.point).toBe(before);
  });

  it('serves computed values as their comparer', () => {
    const holder = new Holder();
    const doubled = computed(() => holder.point, { equals: valueEquals });
    let count = 0;
    const dispose = reaction(
      () => doubled.get(),
      () => count++,
    );
    holder.point = new LabelledPoint(1, 2);
    // Same type and coordinates as the value just stored, so the write is dropped at the field and
    // the count stays at 1.
    holder.point = new LabelledPoint(1, 2);
    dispose();
    expect(count).toBe(1);
  });
});

describe('collection helpers', () => {
  it('ob copies a list into a new observable list', () => {
    const source = [1, 2];
    const list = StoreListExtension.ob(source);
    list.push(3);
    expect(isObservableArray(list)).toBe(true);
    expect(source).toEqual([1, 2]);
    expect([...list]).toEqual([1, 2, 3]);
  });

  it('ob copies a map into a new observable map', () => {
    const key = new Point(0, 0);
    const source = new Map([[key, 'a']]);
    const map = ObservableMapExtension.ob(source);
    map.set(new Point(1, 1), 'b');
    expect(isObservableMap(map)).toBe(true);
    expect(source.size).toBe(1);
    // Map keys that are objects match by identity, so this lookup works only because the copy
    // keeps the same key object.
    expect(map.get(key)).toBe('a');
  });
});
