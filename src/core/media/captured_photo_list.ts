import type { CapturedPhoto } from '@/core/media/captured_photo';

/**
 * The list with `photo` in place of the first photo of the same id, or appended when none has it;
 * a new list, so it can go straight into a form's state. The stamped photo thus takes its
 * preview's place.
 */
export function upsertCapturedPhoto(list: readonly CapturedPhoto[], photo: CapturedPhoto): CapturedPhoto[] {
  const index = list.findIndex((p) => p.id === photo.id);
  if (index < 0) return [...list, photo];
  const next = [...list];
  next[index] = photo;
  return next;
}
