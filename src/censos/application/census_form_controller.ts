import type { CampoDefinicion } from '@/censos/domain/entities/campo_definicion';
import {
  collectedValue,
  editorValueOf,
  sameEditorValue,
  validateField,
  type EditorValue,
  type FieldMessages,
  type FormValues,
} from '@/censos/domain/entities/census_form_fields';

const SPANISH_MESSAGES: FieldMessages = { required: 'Este campo es obligatorio', invalidNumber: 'Debe ser un número válido' };

type Listener = () => void;

/**
 * The state of one server-defined form, outside React: each field's editor content and message.
 * Fields subscribe one by one, so a keystroke redraws only the field typed into.
 */
export class CensoFormController {
  private fields: readonly CampoDefinicion[];
  private readonly editors = new Map<string, EditorValue>();
  /** The editor contents the last starting values gave; a field differing from them was edited. */
  private readonly base = new Map<string, EditorValue>();
  private readonly errors = new Map<string, string>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly changeListeners = new Set<(campo: string) => void>();
  private messages: FieldMessages = SPANISH_MESSAGES;

  constructor(campos: readonly CampoDefinicion[], initialValues: FormValues = {}) {
    this.fields = campos;
    this.load(initialValues);
  }

  get campos(): readonly CampoDefinicion[] {
    return this.fields;
  }

  /** The texts of the validation messages, in the user's language. */
  setMessages(messages: FieldMessages): void {
    this.messages = messages;
  }

  editor(campo: string): EditorValue {
    return this.editors.get(campo) ?? null;
  }

  error(campo: string): string | null {
    return this.errors.get(campo) ?? null;
  }

  /** A change made by the user (or by the owner on the user's behalf); clears the field's message. */
  set(campo: string, value: EditorValue): void {
    const before = this.editors.get(campo) ?? null;
    const hadError = this.errors.delete(campo);
    if (sameEditorValue(before, value) && !hadError) return;
    this.editors.set(campo, value);
    this.notify(campo);
    for (const listener of this.changeListeners) listener(campo);
  }

  /** Stored values put into their fields, as a chosen light point fills the fields of its data. */
  fill(values: FormValues): void {
    for (const campo of this.fields) {
      if (Object.hasOwn(values, campo.campo)) this.set(campo.campo, editorValueOf(campo, values[campo.campo]));
    }
  }

  subscribe(campo: string, listener: Listener): () => void {
    let set = this.listeners.get(campo);
    if (!set) this.listeners.set(campo, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Told of every change of a field's content, with the field's key. */
  onChange(listener: (campo: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Runs every field's check, shows the messages, and says whether the form may be saved. */
  validate(): boolean {
    let valid = true;
    for (const campo of this.fields) {
      const message = validateField(campo, this.editor(campo.campo), this.messages);
      const before = this.errors.get(campo.campo) ?? null;
      if (message === null) this.errors.delete(campo.campo);
      else {
        this.errors.set(campo.campo, message);
        valid = false;
      }
      if (before !== message) this.notify(campo.campo);
    }
    return valid;
  }

  /** The values to store, only under the keys the form defines; neither validates nor changes. */
  collectValues(): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const campo of this.fields) {
      const value = collectedValue(campo, this.editor(campo.campo));
      if (value === undefined) delete values[campo.campo];
      else values[campo.campo] = value;
    }
    return values;
  }

  /** Whether the user changed the field since the starting values were given. */
  isEdited(campo: string): boolean {
    return !sameEditorValue(this.editor(campo), this.base.get(campo) ?? null);
  }

  /**
   * New starting values (the record was stored again, by this device or a download): fields the
   * user has not edited take them; what the user is editing stays.
   */
  rebase(initialValues: FormValues): void {
    for (const campo of this.fields) {
      const next = editorValueOf(campo, initialValues[campo.campo]);
      const edited = this.isEdited(campo.campo);
      this.base.set(campo.campo, next);
      if (!edited && !sameEditorValue(this.editor(campo.campo), next)) {
        this.editors.set(campo.campo, next);
        this.notify(campo.campo);
      }
    }
  }

  /** Starts over from other values: every edit and message is dropped. */
  reset(initialValues: FormValues): void {
    this.errors.clear();
    this.load(initialValues);
    for (const campo of this.fields) this.notify(campo.campo);
  }

  /**
   * Another list of fields (the census form changed): fields kept by key and kind keep their
   * content; new ones start from `initialValues`.
   */
  setCampos(campos: readonly CampoDefinicion[], initialValues: FormValues = {}): void {
    const kinds = new Map(this.fields.map((campo) => [campo.campo, campo.tipo]));
    this.fields = campos;
    for (const campo of campos) {
      if (kinds.get(campo.campo) === campo.tipo && this.editors.has(campo.campo)) continue;
      const start = editorValueOf(campo, initialValues[campo.campo]);
      this.editors.set(campo.campo, start);
      this.base.set(campo.campo, start);
    }
  }

  private load(initialValues: FormValues): void {
    this.editors.clear();
    this.base.clear();
    for (const campo of this.fields) {
      const start = editorValueOf(campo, initialValues[campo.campo]);
      this.editors.set(campo.campo, start);
      this.base.set(campo.campo, start);
    }
  }

  private notify(campo: string): void {
    for (const listener of this.listeners.get(campo) ?? []) listener();
  }
}
