/**
 * The handle through which a form tells its `UnsavedChangesScope` that its record was saved.
 * The scope binds itself when it starts; before that, `markSaved` does nothing.
 */
export class UnsavedChangesController {
  private saveCompleted: (() => Promise<void>) | null = null;

  /** Called by the scope. */
  bind(action: () => Promise<void>): void {
    this.saveCompleted = action;
  }

  /** After a successful save: completes when the form's draft is gone. */
  async markSaved(): Promise<void> {
    await this.saveCompleted?.();
  }
}
