/*
 * Supplies the Spanish census texts, with the same split between plain fields and methods that
 * insert a value. The delegate's single instance is used for Spanish devices, for devices with no
 * supported language, and as the context's default outside a provider. A wording changed here is
 * therefore what most unmatched situations show, and a member added here needs its English twin,
 * because the tests compare the member names of both classes.
 */
import { errorText, type CensosLocalizations } from '@/l10n/censos_localizations';

export class CensosLocalizationsEs implements CensosLocalizations {
  readonly localeName = 'es' as const;

  /**
   * The delegate's tests tell the two languages apart by this exact word.
   */
  readonly censuses = 'Censos';
  censusCount(count: number): string {
    return `${count} censos`;
  }
  readonly noGroup = 'Sin grupo';
  /**
   * Shown word for word in the provider's tests, so a new wording has to be changed there too.
   */
  readonly noActiveCensuses = 'No hay censos activos disponibles.';
  readonly censusesDownloadWhenOnline = 'Los censos se descargan automáticamente al conectarte.';
  readonly viewMap = 'Ver mapa';
  readonly records = 'Registros';
  readonly record = 'Registro';
  readonly newRecord = 'Nuevo registro';
  readonly recordDetail = 'Detalle del registro';
  readonly recordDate = 'Fecha de registro';
  readonly searchHint = 'Buscar…';
  readonly searchAllCensusesHint = 'Buscar en todos los censos…';
  readonly typeAtLeastTwoLetters = 'Escribe al menos 2 letras';
  readonly noResults = 'Sin resultados';
  /**
   * The count goes in as given and the noun stays plural: 3 gives "Hay 3 registros en este punto.
   * Elige cuál abrir".
   */
  recordsAtThisSpot(count: number): string {
    return `Hay ${count} registros en este punto. Elige cuál abrir`;
  }
  readonly showOnMap = 'Mostrar en el mapa';
  readonly location = 'Ubicación';
  readonly useMyLocation = 'Usar mi ubicación';
  readonly photos = 'Fotografías';
  readonly camera = 'Cámara';
  readonly gallery = 'Galería';
  readonly save = 'Guardar';
  readonly confirm = 'Confirmar';
  readonly confirmAgain = 'Confirmar de nuevo';
  readonly confirmed = 'Confirmado';
  readonly corrected = 'Corregido';
  readonly notReviewed = 'Sin revisar';
  readonly edited = 'Editados';
  readonly all = 'Todos';
  readonly pendingSync = 'Pendiente de sincronizar';
  readonly readOnly = 'No editable';
  readonly noPermissionToEdit = 'No tienes permiso para editar este registro.';
  readonly fieldRequired = 'Este campo es obligatorio';
  readonly mustBeValidNumber = 'Debe ser un número válido';
  readonly selectAnOption = 'Selecciona una opción';
  readonly selectDate = 'Seleccionar fecha';
  readonly recordSaved = 'Registro guardado correctamente.';
  /**
   * The error's own message follows the colon unchanged, so a NetworkFailure adds its full Spanish
   * sentence, final stop included. No punctuation is appended here for that reason to hold.
   */
  recordSaveError(error: unknown): string {
    return `Error guardando el registro: ${errorText(error)}`;
  }
  readonly recordUpdated = 'Registro actualizado correctamente.';
  recordUpdateError(error: unknown): string {
    return `Error actualizando el registro: ${errorText(error)}`;
  }
  readonly recordConfirmed = 'Registro confirmado';
  readonly sync = 'Sincronizar';
  readonly syncThisRecord = 'Sincronizar este registro';
  readonly syncStarted = 'Sincronización iniciada';
  /**
   * A thrown string is used as it is: 'HTTP 500' gives "Error al sincronizar: HTTP 500".
   */
  syncError(error: unknown): string {
    return `Error al sincronizar: ${errorText(error)}`;
  }
  readonly recordCreationNotSynced =
    'Este registro aún no se ha sincronizado por primera vez; espera a que la creación se sincronice.';
  readonly noRecordsForCensus = 'No hay registros para este censo.';
  readonly useAddButtonForFirstRecord = 'Usa el botón + para capturar el primer registro.';
  readonly noRecordsForFilter = 'No hay registros para mostrar con este filtro.';
  changes(count: number): string {
    return `${count} cambio(s)`;
  }
  confirmError(error: unknown): string {
    return `Error confirmando el registro: ${errorText(error)}`;
  }
  readonly syncAlreadyRunning = 'Ya hay una sincronización en curso; termina sola.';
  readonly syncNothingPending = 'No hay registros pendientes de sincronizar.';
  /**
   * Sent comes before left, as in the interface; syncFinished(3, 1) gives "3 enviado(s), 1
   * pendiente(s)", and the "(s)" covers singular and plural.
   */
  syncFinished(sent: number, left: number): string {
    return `Sincronización terminada: ${sent} enviado(s), ${left} pendiente(s).`;
  }
}
