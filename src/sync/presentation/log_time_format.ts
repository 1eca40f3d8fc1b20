import { localMomentText } from '@/core/time/day_text';

/** A run's time as the monitor writes it: local date and time to the millisecond, yyyy-MM-dd HH:mm:ss.SSS. */
export const formatLogTime = localMomentText;
