// The pages of the app's one navigator and what each is opened with.
export type AppRoutes = {
  splash: undefined;
  onboarding: undefined;
  main: undefined;
  couch: { sessionId?: number } | undefined;
  social: { tab: number };
  friend_activity: { friendId: number; name: string; username: string; matchPercent?: number };
  blocked_users: undefined;
  received_recommendations: undefined;
  sent_recommendations: undefined;
  my_reviews: undefined;
  login: undefined;
  taste_dna: undefined;
};

export type AppRouteName = keyof AppRoutes;
