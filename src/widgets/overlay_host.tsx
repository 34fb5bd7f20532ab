// The root overlay: one layer above every route, sheet and dialog of the app, where toasts and the
// blocking spinner live. The app mounts one `AppOverlayHost` as the last child of its root.
import type React from 'react';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

export interface OverlayEntry {
  readonly key: number;
  readonly render: () => React.ReactNode;
}

export interface RootOverlay {
  /** Adds an entry on top of the others. */
  insert(render: () => React.ReactNode): OverlayEntry;
  /** Removes an entry; removing one that is gone does nothing. */
  remove(entry: OverlayEntry): void;
  /** Whether the entry is still in the overlay. */
  contains(entry: OverlayEntry): boolean;
}

let current: RootOverlay | null = null;
let nextKey = 1;

/** The mounted root overlay, or null when none is mounted. */
export function rootOverlay(): RootOverlay | null {
  return current;
}

export function AppOverlayHost() {
  const [entries, setEntries] = useState<readonly OverlayEntry[]>([]);

  useLayoutEffect(() => {
    let mounted = true;
    // Mirrors the state synchronously, so `contains` is right before React re-renders.
    let live: readonly OverlayEntry[] = [];
    const host: RootOverlay = {
      insert(render) {
        const entry = { key: nextKey++, render };
        if (mounted) {
          live = [...live, entry];
          setEntries(live);
        }
        return entry;
      },
      remove(entry) {
        if (!mounted || !live.includes(entry)) return;
        live = live.filter((e) => e !== entry);
        setEntries(live);
      },
      contains: (entry) => mounted && live.includes(entry),
    };
    current = host;
    return () => {
      mounted = false;
      if (current === host) current = null;
    };
  }, []);

  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} testID="app.overlay">
      {entries.map((e) => (
        <View key={e.key} style={[StyleSheet.absoluteFill, styles.layer]}>
          {e.render()}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // The layer itself never takes touches; only what its entries draw does.
  layer: { pointerEvents: 'box-none' },
});
