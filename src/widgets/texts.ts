// The one place the shared UI elements look texts up. Each call carries its literal fallback,
// used when no localisation object is installed.
import { createContext, useContext } from 'react';

export interface TextLookup {
  get(key: string): string;
}

/** Installed by the app root once localisation is loaded. */
export const TextLookupContext = createContext<TextLookup | null>(null);

export function useTextLookup(): TextLookup | null {
  return useContext(TextLookupContext);
}

export function tr(lookup: TextLookup | null, key: string, fallback: string): string {
  return lookup ? lookup.get(key) : fallback;
}
