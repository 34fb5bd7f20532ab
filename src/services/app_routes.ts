// The pages of the app's one navigator and what each is opened with.

/** One catalog query of the results page; absent filters are left out of the query. */
export type ResultsRouteParams = {
  genres?: string | null;
  maxRuntime?: number | null;
  minRating?: number | null;
  decade?: string | null;
  sortBy?: string;
  includeMovies?: boolean;
  includeTv?: boolean;
  trending?: boolean;
  personalRank?: boolean;
  providerId?: number | null;
  originalLanguage?: string | null;
  jointGenreIds?: number[] | null;
};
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
  results: ResultsRouteParams;
  match: { mode: number };
  login: undefined;
  taste_dna: undefined;
  together: undefined;
  top_list_edit: { initialTab: number };
  library: { initialTab: number };
};

export type AppRouteName = keyof AppRoutes;
