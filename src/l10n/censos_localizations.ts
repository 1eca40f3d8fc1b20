/**
 * The census texts of one language. The census module is the only part of the app that speaks
 * English as well as Spanish; every other text is Spanish only. Implementations hold no state.
 */
export interface CensosLocalizations {
  /** Language code of these texts. */
  readonly localeName: 'es' | 'en';

  readonly censuses: string;
  censusCount(count: number): string;
  readonly noGroup: string;
  readonly noActiveCensuses: string;
  readonly censusesDownloadWhenOnline: string;
  readonly viewMap: string;
  readonly records: string;
  readonly record: string;
  readonly newRecord: string;
  readonly recordDetail: string;
  readonly recordDate: string;
  readonly searchHint: string;
  readonly searchAllCensusesHint: string;
  readonly typeAtLeastTwoLetters: string;
  readonly noResults: string;
  recordsAtThisSpot(count: number): string;
  readonly showOnMap: string;
  readonly location: string;
  readonly useMyLocation: string;
  readonly photos: string;
  readonly camera: string;
  readonly gallery: string;
  readonly save: string;
  readonly confirm: string;
  readonly confirmAgain: string;
  readonly confirmed: string;
  readonly corrected: string;
  readonly notReviewed: string;
  readonly edited: string;
  readonly all: string;
  readonly pendingSync: string;
  readonly readOnly: string;
  readonly noPermissionToEdit: string;
  readonly fieldRequired: string;
  readonly mustBeValidNumber: string;
  readonly selectAnOption: string;
  readonly selectDate: string;
  readonly recordSaved: string;
  recordSaveError(error: unknown): string;
  readonly recordUpdated: string;
  recordUpdateError(error: unknown): string;
  readonly recordConfirmed: string;
  readonly sync: string;
  readonly syncThisRecord: string;
  readonly syncStarted: string;
  syncError(error: unknown): string;
  readonly recordCreationNotSynced: string;
  readonly noRecordsForCensus: string;
  readonly useAddButtonForFirstRecord: string;
  readonly noRecordsForFilter: string;
  /** After the number of differences of a confirmation. */
  changes(count: number): string;
  confirmError(error: unknown): string;
  readonly syncAlreadyRunning: string;
  readonly syncNothingPending: string;
  syncFinished(sent: number, left: number): string;
}

/** The text of an error inside a message: a failure's or error's own message, else its text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

