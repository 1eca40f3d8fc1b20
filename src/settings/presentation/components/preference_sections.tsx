/*
 * Lays out the preference rows as controlled inputs over one settings object. Values flow down
 * from the settings prop, and each control sends back a partial change holding just its own field,
 * so the parent has to merge it and render again before the screen shows it. Nothing is kept or
 * stored here. The marker rows form their own section, where fields may show a fallback for a
 * stored value that is not offered, while the preview receives the stored shape and colour.
 */
import { Box, Button, Divider, IconButton, Switch, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Remove from '@mui/icons-material/Remove';
import type { UserSettings, UserSettingsChanges } from '@/settings/domain/entities/user_settings';
import { LocationMarkerPreview } from '@/settings/presentation/components/location_marker_preview';
import { SectionHeader, SettingRow, SettingSelect } from '@/settings/presentation/components/setting_rows';
import { ThemeModeSelector } from '@/settings/presentation/components/theme_mode_selector';
import {
  accuracyCircleTransparencyChoices,
  downloadSizeChoices,
  initialZoomChoices,
  locationMarkerColorChoices,
  locationMarkerShapeChoices,
  locationMarkerSizeChoices,
  locationMarkerTransparencyChoices,
  markerPreviewSize,
  markerSizeChoices,
  maxAccuracyChoices,
  proximityRadiusChoices,
  shownChoice,
  shownColor,
  syncFrequencyChoices,
  syncModeChoices,
} from '@/settings/presentation/settings_choices';

export interface PreferenceSectionsProps {
  /**
   * Source of every value shown, including the numbers in the subtitles. A stored number outside
   * the offered choices therefore still appears in its subtitle as it is.
   */
  settings: UserSettings;
  /** Null while the version is still being read. */
  version: string | null;
  /**
   * Shown as the row title without any fallback here, so the caller supplies the wording for the
   * case of no active municipio.
   */
  municipioName: string;
  /**
   * Receives only the changed field, for example { maxRetries: 4 }, never a whole settings object.
   * The receiver must merge it, since replacing the settings with it would drop the other fields.
   */
  onChange: (changes: UserSettingsChanges) => void;
  onChangeMunicipio: () => void;
}

/**
 * Builds the labelOf function for the numeric selects. SettingSelect calls it only for a value
 * that is none of the choices: if 7 minutes were stored but not offered, withUnit('min') would
 * label the extra, unselectable entry "7 min". Offered entries keep their own labels.
 */
const withUnit = (unit: string) => (value: number) => `${value} ${unit}`;

/** Version, municipio, appearance, synchronisation, map and position-marker rows. */
export function PreferenceSections({ settings: s, version, municipioName, onChange, onChangeMunicipio }: PreferenceSectionsProps) {
  // The retry buttons step from the rendered value: at 2 the minus button reports 1, and at 1 it
  // is disabled, so this row never asks for zero. The plus button has no upper bound here. The
  // selects in this part pass no stored value, so SettingSelect compares a pick with the shown
  // value and stays silent when they are equal. The version falls back to '…' on null alone, so an
  // empty text would be shown as empty.
  return (
    <>
      <SettingRow
        icon={<InfoOutlined />}
        title="Versión de la aplicación"
        trailing={<Typography sx={{ fontWeight: 600 }}>{version ?? '…'}</Typography>}
      />
      <Divider />
      <SectionHeader label="Municipio" />
      <SettingRow
        title={municipioName}
        subtitle="Municipio activo"
        trailing={
          <Button variant="text" onClick={onChangeMunicipio}>
            Cambiar
          </Button>
        }
      />
      <Divider />
      <SectionHeader label="Apariencia" />
      <SettingRow title="Tema" trailing={<ThemeModeSelector value={s.themeMode} onChange={(themeMode) => onChange({ themeMode })} />} />
      <Divider />
      <SectionHeader label="Sincronización" />
      <SettingRow
        title="Modo de sincronización"
        trailing={<SettingSelect label="Modo de sincronización" value={s.syncMode} choices={syncModeChoices} onChange={(syncMode) => onChange({ syncMode })} />}
      />
      <SettingRow
        title="Frecuencia de sincronización"
        subtitle={`${s.syncFrequencyMinutes} minutos`}
        trailing={
          <SettingSelect
            label="Frecuencia de sincronización"
            value={s.syncFrequencyMinutes}
            choices={syncFrequencyChoices}
            labelOf={withUnit('min')}
            onChange={(syncFrequencyMinutes) => onChange({ syncFrequencyMinutes })}
          />
        }
      />
      <SettingRow
        title="Reintentos máximos"
        subtitle={`${s.maxRetries} intentos`}
        trailing={
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <IconButton aria-label="Menos reintentos" disabled={s.maxRetries <= 1} onClick={() => onChange({ maxRetries: s.maxRetries - 1 })}>
              <Remove />
            </IconButton>
            <IconButton aria-label="Más reintentos" onClick={() => onChange({ maxRetries: s.maxRetries + 1 })}>
              <Add />
            </IconButton>
          </Box>
        }
      />
      <SettingRow
        title="Tamaño máximo de descarga"
        subtitle={`${s.maxDownloadSizeMb} MB`}
        trailing={
          <SettingSelect
            label="Tamaño máximo de descarga"
            value={s.maxDownloadSizeMb}
            choices={downloadSizeChoices}
            labelOf={withUnit('MB')}
            onChange={(maxDownloadSizeMb) => onChange({ maxDownloadSizeMb })}
          />
        }
      />
      <Divider />
      <SectionHeader label="Mapa" />
      <SettingRow
        title="Radio de búsqueda de activos"
        subtitle={`${s.proximityRadiusMeters} metros`}
        trailing={
          <SettingSelect
            label="Radio de búsqueda de activos"
            value={s.proximityRadiusMeters}
            choices={proximityRadiusChoices}
            labelOf={withUnit('m')}
            onChange={(proximityRadiusMeters) => onChange({ proximityRadiusMeters })}
          />
        }
      />
      <SettingRow
        title="Tamaño de los marcadores"
        subtitle={`${s.markerSizePercent} % del tamaño normal`}
        trailing={
          <SettingSelect
            label="Tamaño de los marcadores"
            value={s.markerSizePercent}
            choices={markerSizeChoices}
            labelOf={withUnit('%')}
            onChange={(markerSizePercent) => onChange({ markerSizePercent })}
          />
        }
      />
      <SettingRow
        title="Zoom inicial del mapa"
        subtitle={`Nivel ${s.initialMapZoom}`}
        trailing={
          <SettingSelect label="Zoom inicial del mapa" value={s.initialMapZoom} choices={initialZoomChoices} onChange={(initialMapZoom) => onChange({ initialMapZoom })} />
        }
      />
      <LocationMarkerSection settings={s} onChange={onChange} />
    </>
  );
}

/**
 * Needs just the settings and the change callback, hence the narrowed props. The preview and the
 * selects read the same settings object, so a pick shows in the preview once the parent renders
 * again, with no local copy to keep in step.
 */
function LocationMarkerSection({ settings: s, onChange }: Pick<PreferenceSectionsProps, 'settings' | 'onChange'>) {
  // shownChoice and shownColor give each select an entry it can display, while stored carries the
  // real value. With "hexagono" stored, the field shows "punto"; picking "punto" differs from the
  // stored text, so it is reported and replaces it. Without stored, that pick would be dropped as
  // unchanged. A fallback has to be one of the offered values, or SettingSelect would add it as a
  // disabled entry. The circle's transparency is disabled on both row and select, because a row
  // without a tap action only dims its text and leaves its control usable.
  return (
    <>
      <SectionHeader label="Mi ubicación en el mapa" />
      <SettingRow
        title="Vista previa"
        subtitle="Así se marca tu posición en todos los mapas"
        trailing={
          <Box data-testid="location-marker-preview" sx={{ width: 66, height: 66, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LocationMarkerPreview
              shape={s.locationMarkerShape}
              color={s.locationMarkerColor}
              size={markerPreviewSize(s.locationMarkerSizePercent)}
              opacity={s.locationMarkerOpacity}
            />
          </Box>
        }
      />
      <SettingRow
        title="Símbolo"
        trailing={
          <SettingSelect
            label="Símbolo"
            value={shownChoice(s.locationMarkerShape, locationMarkerShapeChoices, 'punto')}
            stored={s.locationMarkerShape}
            choices={locationMarkerShapeChoices}
            renderChoice={(choice) => (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                <LocationMarkerPreview shape={choice.value} color={s.locationMarkerColor} size={22} />
                {choice.label}
              </Box>
            )}
            onChange={(locationMarkerShape) => onChange({ locationMarkerShape })}
          />
        }
      />
      <SettingRow
        title="Color"
        trailing={
          <SettingSelect
            label="Color"
            value={shownColor(s.locationMarkerColor)}
            stored={s.locationMarkerColor}
            choices={locationMarkerColorChoices}
            renderChoice={(choice) => (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                <Box sx={{ width: 18, height: 18, borderRadius: '50%', backgroundColor: choice.value, border: '1px solid #9E9E9E', flexShrink: 0 }} />
                {choice.label}
              </Box>
            )}
            onChange={(locationMarkerColor) => onChange({ locationMarkerColor })}
          />
        }
      />
      <SettingRow
        title="Tamaño"
        trailing={
          <SettingSelect
            label="Tamaño"
            value={shownChoice(s.locationMarkerSizePercent, locationMarkerSizeChoices, 35)}
            stored={s.locationMarkerSizePercent}
            choices={locationMarkerSizeChoices}
            onChange={(locationMarkerSizePercent) => onChange({ locationMarkerSizePercent })}
          />
        }
      />
      <SettingRow
        title="Transparencia"
        trailing={
          <SettingSelect
            label="Transparencia"
            value={shownChoice(s.locationMarkerTransparencyPercent, locationMarkerTransparencyChoices, 30)}
            stored={s.locationMarkerTransparencyPercent}
            choices={locationMarkerTransparencyChoices}
            onChange={(locationMarkerTransparencyPercent) => onChange({ locationMarkerTransparencyPercent })}
          />
        }
      />
      <SettingRow
        title="Círculo de precisión"
        subtitle="Dibuja alrededor de tu posición un círculo transparente con la precisión del GPS en metros"
        trailing={
          <Switch
            checked={s.showAccuracyCircle}
            slotProps={{ input: { 'aria-label': 'Círculo de precisión' } }}
            onChange={(_event, showAccuracyCircle) => onChange({ showAccuracyCircle })}
          />
        }
      />
      <SettingRow
        title="Transparencia del círculo"
        disabled={!s.showAccuracyCircle}
        trailing={
          <SettingSelect
            label="Transparencia del círculo"
            disabled={!s.showAccuracyCircle}
            value={shownChoice(s.accuracyCircleTransparencyPercent, accuracyCircleTransparencyChoices, 85)}
            stored={s.accuracyCircleTransparencyPercent}
            choices={accuracyCircleTransparencyChoices}
            onChange={(accuracyCircleTransparencyPercent) => onChange({ accuracyCircleTransparencyPercent })}
          />
        }
      />
      <SettingRow
        title="Límite de imprecisión del GPS"
        subtitle="Si una lectura automática es más imprecisa que el límite, se queda la más precisa entre la que se muestra y la nueva. El botón de ubicación siempre reinicia la posición."
        trailing={
          <SettingSelect
            label="Límite de imprecisión del GPS"
            value={shownChoice(s.maxAccuracyMeters, maxAccuracyChoices, 0)}
            stored={s.maxAccuracyMeters}
            choices={maxAccuracyChoices}
            onChange={(maxAccuracyMeters) => onChange({ maxAccuracyMeters })}
          />
        }
      />
      <SettingRow
        title="Haz de dirección"
        subtitle="Muestra un haz de luz hacia donde mira el celular, usando la brújula y el acelerómetro (si los tiene)"
        trailing={
          <Switch
            checked={s.showHeadingBeam}
            slotProps={{ input: { 'aria-label': 'Haz de dirección' } }}
            onChange={(_event, showHeadingBeam) => onChange({ showHeadingBeam })}
          />
        }
      />
    </>
  );
}
