// The pages of the app's one navigator and what each is opened with.
export type AppRoutes = {
  splash: undefined;
  onboarding: undefined;
  main: undefined;
  couch: { sessionId?: number } | undefined;
  social: { tab: number };
  my_reviews: undefined;
  login: undefined;
};

export type AppRouteName = keyof AppRoutes;
