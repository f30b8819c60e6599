// What a piece of work keeps alive: the JavaScript heap and buffers after it, against before it,
// each read after full collections. Shared by the benchmark and the native memory test.
import v8 from 'node:v8';
import vm from 'node:vm';

v8.setFlagsFromString('--expose-gc');
/** A full collection, for measurements that must not count earlier garbage. */
export const collectGarbage = vm.runInNewContext('gc');

function used() {
  collectGarbage();
  collectGarbage();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/**
 * Bytes that `make()`'s result holds once `exercise(result)` has run. `touch(result)` runs after the
 * measure, so that the result is still alive while it is taken.
 */
export function heldBytes(make, exercise, touch) {
  const before = used();
  const made = make();
  exercise(made);
  const held = used() - before;
  touch(made);
  return held;
}
