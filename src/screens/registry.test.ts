import { describe, expect, it } from 'vitest';
import { SCREENS } from '../core/screens';
import { controllers } from './registry';

const written = Object.entries(SCREENS).filter(([, entry]) => Object.hasOwn(controllers, entry.controller));

describe('the screen table against the controllers', () => {
  it.each(written)('%s starts with an operation its controller has', (_id, entry) => {
    const prototype = controllers[entry.controller]?.prototype as Record<string, unknown>;
    if (entry.startup !== null) expect(typeof prototype[entry.startup]).toBe('function');
  });

  it('names every registered controller', () => {
    const named = new Set(Object.values(SCREENS).map((entry) => entry.controller));
    expect(Object.keys(controllers).filter((name) => !named.has(name))).toEqual([]);
  });
});
