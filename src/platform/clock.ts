/*
 * Runs timers on the platform's own functions while callers hold only a numeric id. A shared map
 * leads from that id to the native handle, which is how the clear methods find what to stop.
 */
import type { Clock, TimerHandle } from './clock.types';

export function createSystemClock(): Clock {
  const handles = new Map<number, ReturnType<typeof setTimeout>>();
  let nextId = 1;
  const track = (native: ReturnType<typeof setTimeout>): TimerHandle => {
    const id = nextId++;
    handles.set(id, native);
    return { id };
  };
  return {
    now: () => Date.now(),
    elapsed: () => globalThis.performance.now(),
    setTimeout(callback, ms) {
      let handle: TimerHandle;
      const native = setTimeout(() => {
        // `handle` is already assigned, as a timer never fires before `setTimeout` returns.
        // Removing the entry first means a throwing callback leaves nothing behind.
        handles.delete(handle.id);
        callback();
      }, ms);
      handle = track(native);
      return handle;
    },
    clearTimeout(handle) {
      if (!handle) return;
      const native = handles.get(handle.id);
      if (native !== undefined) clearTimeout(native);
      handles.delete(handle.id);
    },
    setInterval(callback, ms) {
      // Unlike a timeout, the entry stays in the map until `clearInterval`.
      return track(setInterval(callback, ms));
    },
    clearInterval(handle) {
      if (!handle) return;
      const native = handles.get(handle.id);
      if (native !== undefined) clearInterval(native);
      handles.delete(handle.id);
    },
  } satisfies Clock;
}
