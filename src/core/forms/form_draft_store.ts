import { isObject } from '@/core/json/is_object';
import { formatLocalIsoDateTime, parseIsoDateTime } from '@/core/forms/local_date_time';
import { PreferenceTypeError, type Preferences } from '@/core/platform/preferences';
import { preferencesProvider } from '@/core/platform/platform';
import { serviceProvider } from '@/core/services/providers';
import type { TechnicianScope } from '@/core/session/current_session_scope';

/** A form's content as its draft keeps it: a JSON object with text keys. */
export type DraftData = Record<string, unknown>;

export interface StoredDraft {
  readonly data: DraftData;
  readonly savedAt: Date;
}

export const FORM_DRAFT_KEY_PREFIX = 'form_draft:';

/**
 * "<tecnicoId>:<municipioId>:<formKey>": one technician's draft of a form is never offered to
 * another technician, nor in another municipio. Without a scope both ids are "-".
 */
export function formDraftScopeKey(scope: TechnicianScope | null, formKey: string): string {
  return `${scope?.tecnicoId ?? '-'}:${scope?.municipioId ?? '-'}:${formKey}`;
}

export function formDraftPreferenceKey(scopeKey: string): string {
  return FORM_DRAFT_KEY_PREFIX + scopeKey;
}

/** Reads a stored entry; null when it is not a draft this store wrote. */
function decodeDraft(text: string): StoredDraft | null {
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(entry) || typeof entry.savedAt !== 'string' || !isObject(entry.data)) return null;
  const savedAt = parseIsoDateTime(entry.savedAt);
  return savedAt ? { data: { ...entry.data }, savedAt } : null;
}

/** Drafts of forms in the device's preferences, one entry per scope key. */
export class FormDraftStore {
  constructor(
    private readonly preferences: Preferences,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Writes the draft of `scopeKey`, stamped with the current time. */
  async save(scopeKey: string, data: DraftData): Promise<void> {
    const entry = { savedAt: formatLocalIsoDateTime(this.now()), data };
    await this.preferences.setString(formDraftPreferenceKey(scopeKey), JSON.stringify(entry));
  }

  /** The stored draft, or null. An unreadable entry is removed and counts as none. */
  async load(scopeKey: string): Promise<StoredDraft | null> {
    const key = formDraftPreferenceKey(scopeKey);
    let text: string | null;
    try {
      text = await this.preferences.getString(key);
    } catch (error) {
      // Another kind of value under a draft key is as unreadable as broken JSON.
      if (!(error instanceof PreferenceTypeError)) throw error;
      await this.preferences.remove(key);
      return null;
    }
    if (text === null) return null;
    const draft = decodeDraft(text);
    if (!draft) await this.preferences.remove(key);
    return draft;
  }

  async clear(scopeKey: string): Promise<void> {
    await this.preferences.remove(formDraftPreferenceKey(scopeKey));
  }
}

export const formDraftStoreProvider = serviceProvider((ref) => new FormDraftStore(ref.read(preferencesProvider)));
