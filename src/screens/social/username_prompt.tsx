/*
 * Lays a sheet over the app's root overlay that asks a signed-in user without a user name to
 * choose one. The caller hands in a session snapshot and a save function, and gets back a promise
 * that one shared close callback resolves, whichever way the sheet goes away. The prompt component
 * holds the text controller and the public flag, and the settings sheet reports back through
 * `save` and `onClose`.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ProfileSettingsSheet, type ProfileSave } from './profile_settings_sheet';
import { needsUsername, type UserRecord } from '../../utils/user_names';
import { addBackPressListener } from '../../widgets/back_press';
import { rootOverlay } from '../../widgets/overlay_host';
import { readableWidth } from '../../widgets/readable_width';
import { TextController } from '../../widgets/text_controller';
import { isPublicProfileFlag } from '../../models/social';
import { socialProvider } from '../../providers/social_provider';
import type { StateContainer } from '../../state/state_container';

/**
 * Read once per call: an open sheet keeps the record it was given, even if the session changes
 * meanwhile.
 */
export interface SignedInSnapshot {
  user: UserRecord | null;
  accessToken: string | null;
}

/**
 * Offers the user-name sheet to a signed-in user who has none yet. Resolves when the sheet closes,
 * at once when nothing is offered.
 */
export function showUsernamePromptIfNeeded(
  auth: SignedInSnapshot,
  save: ProfileSave,
): Promise<void> {
  const { user, accessToken } = auth;
  if (!user || !accessToken || !needsUsername(user)) return Promise.resolve();
  const overlay = rootOverlay();
  if (!overlay) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let entry: ReturnType<typeof overlay.insert> | null = null;
    // Closing re-enters itself: removing the entry unmounts the prompt, whose cleanup calls
    // `onClose` again. The flag is set before the removal, so that second call returns without
    // removing or resolving twice.
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      if (entry) overlay.remove(entry);
      resolve();
    };
    entry = overlay.insert(() => (
      <ProfileCustomizationPrompt user={user} save={save} onClose={close} />
    ));
  });
}

/** Saving through the social holder: its result, and on failure the error text it wrote. */
export function saveThroughSocial(
  container: Pick<StateContainer, 'read' | 'notifier'>,
): ProfileSave {
  return async (username, isPublic) => {
    const saved = await container.notifier(socialProvider).setupProfile(username, isPublic);
    // The error is read after the await, so it is the text the holder has once this attempt is
    // over.
    return saved ? { ok: true } : { ok: false, error: container.read(socialProvider).error };
  };
}

/** The public flag starts on when the record has none or the integer 1. */
export function initialPublicFlag(user: UserRecord): boolean {
  return isPublicProfileFlag(user['is_public'], true);
}

function ProfileCustomizationPrompt({
  user,
  save,
  onClose,
}: {
  user: UserRecord;
  save: ProfileSave;
  onClose: () => void;
}) {
  // The lazy initialiser keeps one controller across renders. A name that is not a string starts
  // the field empty.
  const [controller] = useState(() => {
    const name = user['username'];
    return new TextController(typeof name === 'string' ? name : '');
  });
  const [isPublic, setIsPublic] = useState(() => initialPublicFlag(user));

  // `onClose` is the same function for the life of the overlay entry, so the cleanup runs on
  // unmount. A callback that changed between renders would dispose the controller while the field
  // still used it.
  useEffect(() => {
    const back = addBackPressListener(() => {
      onClose();
      return true;
    });
    return () => {
      back.remove();
      controller.dispose();
      // Leaving the overlay any other way still completes the caller's wait.
      onClose();
    };
  }, [onClose, controller]);

  // The barrier comes before the sheet and so lies beneath it: a tap outside the sheet closes the
  // prompt without saving.
  return (
    <View style={styles.frame} testID="username_prompt">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        testID="username_prompt.barrier"
      />
      <View style={readableWidth}>
        <ProfileSettingsSheet
          controller={controller}
          isPublic={isPublic}
          onPublicChanged={setIsPublic}
          showLater
          save={save}
          onClose={onClose}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
});
