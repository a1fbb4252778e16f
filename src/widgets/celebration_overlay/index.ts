export { CelebrationLayer, maybeShowCelebration, showCelebration } from './celebration_overlay';
export type { CelebrationRow } from './celebration_rules';
