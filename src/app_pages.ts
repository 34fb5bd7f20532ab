// Every page after the splash, in one bundle that the root loads while the splash shows.
export { BlockedUsersScreen } from './screens/blocked_users_screen';
export { CouchScreen } from './screens/couch_screen';
export { FriendActivityScreen } from './screens/social/friend_activity_screen';
export { LibraryRoute } from './screens/library_screen';
export { LoginScreen } from './screens/login_screen';
export { MainShell } from './screens/main_shell';
export { MatchScreen } from './screens/match_screen';
export { MyReviewsScreen } from './screens/my_reviews_screen';
export { OnboardingScreen } from './screens/onboarding_screen';
export { ReceivedRecommendationsScreen } from './screens/received_recommendations_screen';
export { ResultsScreen } from './screens/results_screen';
export { SentRecommendationsScreen } from './screens/sent_recommendations_screen';
export { SocialScreen } from './screens/social_screen';
export { TasteDnaScreen } from './screens/taste_dna_screen';
export { TogetherScreen } from './screens/together_screen';
export { TopListEditRoute } from './screens/top_list_edit_screen';
export { showMovieDetailSheet } from './screens/movie_detail_sheet';
export { showAppSnackBar } from './widgets/app_toast';

export type AppPages = typeof import('./app_pages');
