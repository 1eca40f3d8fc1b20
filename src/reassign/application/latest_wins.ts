// Shared with other features' searches; kept here for this feature's imports.
export { LatestWins, type LatestAnswer } from '@/core/async/latest_wins';
