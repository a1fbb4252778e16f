export { maybeInviteAppReview, maybeRemindDriverReview } from './app_review_prompts';
