/*
 * Supplies the English census texts as plain fields, plus methods for messages that carry a count
 * or an error. The delegate creates one instance and hands it out for every locale whose language
 * code is "en", so members must stay free of state. Messages about failures pass the caught value
 * through errorText, which lets callers hand over whatever was thrown.
 */
import { errorText, type CensosLocalizations } from '@/l10n/censos_localizations';

export class CensosLocalizationsEn implements CensosLocalizations {
  /**
   * The delegate's tests compare this with the resolved language, so it must equal the code that
   * load maps to this class.
   */
  readonly localeName = 'en' as const;

  readonly censuses = 'Censuses';
  censusCount(count: number): string {
    return `${count} censuses`;
  }
  readonly noGroup = 'No group';
  readonly noActiveCensuses = 'No active censuses available.';
  readonly censusesDownloadWhenOnline = "Censuses download automatically once you're online.";
  readonly viewMap = 'View map';
  readonly records = 'Records';
  readonly record = 'Record';
  readonly newRecord = 'New record';
  readonly recordDetail = 'Record detail';
  readonly recordDate = 'Record date';
  readonly searchHint = 'Search…';
  readonly searchAllCensusesHint = 'Search all censuses…';
  /**
   * The minimum is written into the text, not passed in, so a different minimum means editing this
   * line and its Spanish counterpart.
   */
  readonly typeAtLeastTwoLetters = 'Type at least 2 characters';
  readonly noResults = 'No results';
  recordsAtThisSpot(count: number): string {
    return `There are ${count} records at this spot. Choose which to open`;
  }
  readonly showOnMap = 'Show on map';
  readonly location = 'Location';
  readonly useMyLocation = 'Use my location';
  readonly photos = 'Photos';
  readonly camera = 'Camera';
  readonly gallery = 'Gallery';
  readonly save = 'Save';
  readonly confirm = 'Confirm';
  readonly confirmAgain = 'Confirm again';
  readonly confirmed = 'Confirmed';
  readonly corrected = 'Corrected';
  readonly notReviewed = 'Not reviewed';
  readonly edited = 'Edited';
  readonly all = 'All';
  readonly pendingSync = 'Pending sync';
  readonly readOnly = 'Read only';
  readonly noPermissionToEdit = "You don't have permission to edit this record.";
  readonly fieldRequired = 'This field is required';
  readonly mustBeValidNumber = 'Must be a valid number';
  readonly selectAnOption = 'Select an option';
  readonly selectDate = 'Select a date';
  readonly recordSaved = 'Record saved successfully.';
  /**
   * An Error contributes its message, or its name when the message is empty: new Error('disk
   * full') ends the text with "disk full".
   */
  recordSaveError(error: unknown): string {
    return `Error saving the record: ${errorText(error)}`;
  }
  readonly recordUpdated = 'Record updated successfully.';
  recordUpdateError(error: unknown): string {
    return `Error updating the record: ${errorText(error)}`;
  }
  readonly recordConfirmed = 'Record confirmed';
  readonly sync = 'Sync';
  readonly syncThisRecord = 'Sync this record';
  readonly syncStarted = 'Sync started';
  /**
   * Values that are not errors are turned into text, so 404 gives "Sync error: 404".
   */
  syncError(error: unknown): string {
    return `Sync error: ${errorText(error)}`;
  }
  readonly recordCreationNotSynced = "This record hasn't synced for the first time yet; wait for its creation to sync.";
  readonly noRecordsForCensus = 'No records for this census yet.';
  readonly useAddButtonForFirstRecord = 'Use the + button to capture the first record.';
  readonly noRecordsForFilter = 'No records to show with this filter.';
  /**
   * The "(s)" lets one wording serve one change and several.
   */
  changes(count: number): string {
    return `${count} change(s)`;
  }
  confirmError(error: unknown): string {
    return `Error confirming the record: ${errorText(error)}`;
  }
  readonly syncAlreadyRunning = 'A sync is already running; it finishes on its own.';
  readonly syncNothingPending = 'Nothing is waiting to sync.';
  /**
   * Both parameters are numbers, so swapping them still compiles; syncFinished(3, 1) reads "Sync
   * finished: 3 sent, 1 pending."
   */
  syncFinished(sent: number, left: number): string {
    return `Sync finished: ${sent} sent, ${left} pending.`;
  }
}
