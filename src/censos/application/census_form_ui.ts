/** What other features use of the census forms: the server-defined form and its field model. */
export { CensoFormRenderer, useCensoForm, type CensoFormRendererProps, type Parametros } from '@/censos/presentation/components/form_renderer/census_form_renderer';
export { AUTO_FILLED_TEXT } from '@/censos/presentation/components/form_renderer/census_field_editor';
export { CensoFormController } from '@/censos/application/census_form_controller';
export { CampoDefinicion, tipoCampoFromServerString, TIPOS_CAMPO, type TipoCampo, type CampoDefinicionInit } from '@/censos/domain/entities/campo_definicion';
export {
  collectedValue,
  editorValueOf,
  mergeKeepingUnshown,
  originValues,
  validateField,
  type EditorValue,
  type FieldMessages,
  type FormValues,
} from '@/censos/domain/entities/census_form_fields';
export { fechaDisplay, formatFechaValue, parseCensusNumber, valueText } from '@/censos/domain/entities/census_text';
export { CensusDateDialog } from '@/censos/presentation/components/form_renderer/census_date_dialog';
