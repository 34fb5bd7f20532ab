// The SQLite seam on the device, on expo-sqlite; a damaged file is renamed in the databases folder.
import { File } from 'expo-file-system';
import { defaultDatabaseDirectory } from 'expo-sqlite';

import { createExpoOpener, JOURNAL_SUFFIXES } from './sqlite_expo';
import type { SqliteOpener } from './sqlite.types';

export function createExpoSqliteOpener(): SqliteOpener {
  return createExpoOpener(async (path, asidePath) => {
    // A plain path on some platforms; the file API takes URIs.
    const folder = String(defaultDatabaseDirectory);
    const directory = /^[a-z][a-z0-9+.-]*:/i.test(folder) ? folder : 'file://' + folder;
    for (const suffix of JOURNAL_SUFFIXES) {
      const file = new File(directory, path + suffix);
      if (file.exists) await file.move(new File(directory, asidePath + suffix));
    }
  });
}
