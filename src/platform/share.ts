// The share sheet: React Native's Share for text, expo-sharing for files (it takes one file per
// sheet; the anchor positions the popover on tablets).
import { Share } from 'react-native';
import { shareAsync } from 'expo-sharing';

import type { ShareSheet } from './share.types';

export function createDeviceShareSheet(): ShareSheet {
  return {
    async shareText(text, subject) {
      await Share.share(
        subject === undefined ? { message: text } : { message: text, title: subject },
        {
          subject,
        },
      );
    },
    async shareFiles(files, text, anchor) {
      if (files.length !== 1) {
        throw new Error(`The share sheet takes exactly one file here, got ${files.length}`);
      }
      const [file] = files;
      await shareAsync(file.uri, {
        mimeType: file.mimeType,
        dialogTitle: text,
        anchor,
      });
    },
  } satisfies ShareSheet;
}
