// Why the user dismissed the evening's pick. Stored by member name ("tooLong") in the dismiss log.

export const DISMISS_FEEDBACK_REASONS = [
  'notNow',
  'alreadyWatched',
  'tooLong',
  'wrongCulture',
  'wrongGenre',
  'notInterested',
] as const;

export type DismissFeedbackReason = (typeof DISMISS_FEEDBACK_REASONS)[number];

const LABEL_KEYS: Readonly<Record<DismissFeedbackReason, string>> = {
  notNow: 'dismiss_not_now',
  alreadyWatched: 'dismiss_already_watched',
  tooLong: 'dismiss_too_long',
  wrongCulture: 'dismiss_wrong_culture',
  wrongGenre: 'dismiss_wrong_genre',
  notInterested: 'dismiss_not_interested',
};

export function dismissFeedbackLabelKey(reason: DismissFeedbackReason): string {
  return LABEL_KEYS[reason];
}

/** A stored member name back to its reason; anything else is null. */
export function dismissFeedbackReasonFromName(name: unknown): DismissFeedbackReason | null {
  return (DISMISS_FEEDBACK_REASONS as readonly unknown[]).includes(name)
    ? (name as DismissFeedbackReason)
    : null;
}
