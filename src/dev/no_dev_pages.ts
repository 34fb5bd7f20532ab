// What a build without the development pages resolves them to (see metro.config.js).
import type React from 'react';

export function devPage(_name: string): React.ComponentType | null {
  return null;
}
