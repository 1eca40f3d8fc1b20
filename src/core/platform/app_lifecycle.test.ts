// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { AppLifecycle, AppLifecycleState } from '@/core/platform/app_lifecycle';
import { MemoryAppLifecycle } from '@/core/platform/app_lifecycle_memory';
import { WebAppLifecycle } from '@/core/platform/app_lifecycle_web';

type Step = 'hide' | 'show' | 'leave' | 'return';

interface Harness {
  lifecycle: AppLifecycle;
  do(step: Step): void;
}

function webHarness(): Harness {
  let visibility: DocumentVisibilityState = 'visible';
  // Defined on the document object itself, where it hides the inherited getter; it must be
  // configurable or the cleanup after each test could not delete it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  return {
    lifecycle: new WebAppLifecycle(),
    do(step) {
      if (step === 'hide' || step === 'show') {
        visibility = step === 'hide' ? 'hidden' : 'visible';
        document.dispatchEvent(new Event('visibilitychange'));
      } else {
        window.dispatchEvent(new Event(step === 'leave' ? 'pagehide' : 'pageshow'));
      }
    },
  };
}

function memoryHarness(): Harness {
  const lifecycle = new MemoryAppLifecycle();
  return { lifecycle, do: (step) => lifecycle.set(step === 'hide' || step === 'leave' ? 'paused' : 'resumed') };
}

afterEach(() => {
  // Removing the test's own property lets the inherited getter show through again; after a memory
  // case there is nothing to remove.
  delete (document as { visibilityState?: unknown }).visibilityState;
});

describe.each([
  ['memory', memoryHarness],
  ['web', webHarness],
])('%s app lifecycle', (_name, makeHarness: () => Harness) => {
  // In the second case 'leave' repeats the 'paused' that 'hide' already gave, so it adds nothing.
  // In the last one the lifecycle starts as 'resumed', so neither step is a change.
  it.each<[Step[], AppLifecycleState[]]>([
    [['hide', 'show'], ['paused', 'resumed']],
    [['hide', 'leave', 'show'], ['paused', 'resumed']],
    [['leave', 'return'], ['paused', 'resumed']],
    [['show', 'return'], []],
  ])('%o gives %o', (steps, expected) => {
    const { lifecycle, do: act } = makeHarness();
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.onChange((s) => seen.push(s));
    steps.forEach(act);
    stop();
    // Every case ends in front of the user, so a listener still attached here would hear one more
    // 'paused' and break the comparison.
    act('hide');
    expect(seen).toEqual(expected);
  });
});
