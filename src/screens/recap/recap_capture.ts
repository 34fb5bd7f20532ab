// Device builds have no picture capture of the card yet: the share falls back to the text.
import type { RecapCard } from './recap_card_types';

export function captureRecapCard(_card: RecapCard): Promise<string | null> {
  return Promise.resolve(null);
}
