import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { addBackPressListener } from './back_press';
import { rootOverlay } from './overlay_host';

/**
 * Runs `action` behind a modal spinner that neither a tap nor back can dismiss. The spinner is
 * gone before the result is returned or the failure rethrown.
 */
export async function runWithBlockingLoadingDialog<T>(
  action: () => Promise<T>,
  color: string,
): Promise<T> {
  const overlay = rootOverlay();
  if (!overlay) return action();

  let markShown!: () => void;
  let markClosed!: () => void;
  const shown = new Promise<void>((resolve) => (markShown = resolve));
  const closed = new Promise<void>((resolve) => (markClosed = resolve));
  const entry = overlay.insert(() => (
    <BlockingDialog color={color} onShown={markShown} onClosed={markClosed} />
  ));
  await shown;

  const close = async () => {
    if (!overlay.contains(entry)) return;
    overlay.remove(entry);
    await closed;
  };
  let result: T;
  try {
    result = await action();
  } catch (error) {
    await close();
    throw error;
  }
  await close();
  return result;
}

function BlockingDialog({
  color,
  onShown,
  onClosed,
}: {
  color: string;
  onShown: () => void;
  onClosed: () => void;
}) {
  useEffect(() => {
    onShown();
    // Back never pops the spinner; the action's end does.
    const guard = addBackPressListener(() => true);
    return () => {
      guard.remove();
      // Also releases a caller still waiting for the first frame when the overlay goes away.
      onShown();
      onClosed();
    };
  }, [onShown, onClosed]);

  return (
    <View
      style={styles.barrier}
      testID="app.blocking_dialog"
      role="progressbar"
      aria-busy
      aria-modal
    >
      <ActivityIndicator color={color} size="large" testID="app.blocking_dialog.spinner" />
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'auto',
  },
});
