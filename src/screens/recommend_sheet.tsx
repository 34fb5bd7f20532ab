// The recommend-to-friend entry point for the title sheet; the sheet lives with the social pages.
export { showRecommendSheetFor, type RecommendSheetOptions } from './social/recommend_sheet';
