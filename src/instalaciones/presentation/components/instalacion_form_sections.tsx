/*
 * Draws three parts of the installation form: the light point, the unit taken from the warehouse
 * and the project's own fields. The first two keep no state: they show what their props say and
 * report taps through callbacks, so the owner holds the choice. The last one does hold state, a
 * form controller built from the starting values, and lends it to the owner through onForm for as
 * long as it is mounted.
 */
import { useEffect, useMemo } from 'react';
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { CensoFormRenderer, useCensoForm, type CensoFormController, type CampoDefinicion } from '@/censos/application/census_form_ui';
import { FormSectionTitle } from '@/core/components/form_section_title';
import type { LightPoint } from '@/inventory/domain/entities/light_point';
import type { EstadoCampo, InstalacionProject } from '@/instalaciones/domain/entities/instalacion_project';
import type { LuminariaElegida } from '@/instalaciones/domain/entities/luminaria_elegida';
import type { EntityWords } from '@/instalaciones/domain/entities/field_sources';

/** A section's label, starred when the type requires it. */
export const sectionLabel = (label: string, estado: EstadoCampo) => (estado === 'obligatorio' ? `${label} *` : label);

/**
 * The estado only decides the star on the label. Even "excluido" draws the section, so leaving it
 * out is up to the caller.
 */
export function PointSection({
  estado,
  point,
  onClear,
  onMap,
  onSearch,
}: {
  estado: EstadoCampo;
  point: LightPoint | null;
  onClear: () => void;
  onMap: () => void;
  onSearch: () => void;
}) {
  // Used both as visible caption and as the group's accessible name, so the star is in both.
  const label = sectionLabel('Punto luminoso', estado);
  return (
    <Box role="group" aria-label={label} sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 1.5 }}>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
      <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {point ? `${point.codigo} · ${point.direccion}` : 'Sin punto'}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {point && (
          <Button size="small" startIcon={<CloseIcon />} onClick={onClear}>
            Quitar
          </Button>
        )}
        <Button size="small" startIcon={<MapOutlinedIcon />} onClick={onMap}>
          Elegir en el mapa
        </Button>
        <Button size="small" startIcon={<SearchIcon />} onClick={onSearch}>
          Buscar punto
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The star in the title is fixed, not taken from an estado as in PointSection. With a unit chosen
 * the card shows it; without one, hasUnits picks between the hint to choose and the notice that
 * there is nothing to choose from. The button works in either case.
 */
export function WarehouseSection({
  project,
  words,
  lum,
  hasUnits,
  onPick,
}: {
  project: InstalacionProject;
  words: EntityWords;
  lum: LuminariaElegida | null;
  hasUnits: boolean;
  onPick: () => void;
}) {
  // The filter drops a missing technology or power so no stray separator is left: "LED · 70 W ·
  // Serial 123" with both, "Serial 123" with neither.
  const subtitle = lum ? [lum.tecnologia, lum.potencia ? `${lum.potencia} W` : null, `Serial ${lum.serial}`].filter((p) => p).join(' · ') : '';
  return (
    <Box component="section" aria-label={`${words.label} del almacén`}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <FormSectionTitle>{`${words.label} del almacén *`}</FormSectionTitle>
        <Box sx={{ flex: 1 }} />
        <Button onClick={onPick}>{lum ? 'Cambiar' : 'Elegir'}</Button>
      </Box>
      {lum ? (
        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'center', '&:last-child': { pb: 2 } }}>
            {project.esLuminaria ? <LightbulbIcon sx={{ color: '#ffb300' }} /> : <Inventory2OutlinedIcon sx={{ color: '#ffb300' }} />}
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{`${lum.codigo} · ${lum.descripcion}`}</Typography>
              <Typography variant="body2" color="text.secondary">
                {subtitle}
              </Typography>
            </Box>
          </CardContent>
        </Card>
      ) : (
        <Typography variant="body2" color="text.secondary">
          {hasUnits
            ? 'Elija el material y el serial que va a instalar.'
            : `No tiene ${words.plural} asignados en su almacén (conéctese para actualizar). Sin ${words.label.toLowerCase()} no puede guardar.`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The project's own fields. Its owner gives it a new React key whenever the fields must start
 * again from the stored values; in between, the renderer keeps what the technician types.
 */
export function OwnFields({
  campos,
  values,
  parametros,
  onForm,
}: {
  campos: readonly CampoDefinicion[];
  /**
   * Read on the first render only; changing this prop under the same key has no effect on the
   * form.
   */
  values: Readonly<Record<string, unknown>>;
  parametros: InstalacionProject['listaParametros'];
  /**
   * Should keep the same identity between renders. The effect below depends on it, so a function
   * created inline would make each render of the owner withdraw the controller and hand it over
   * again.
   */
  onForm: (form: CensoFormController | null) => void;
}) {
  // Fixed for the life of this key: the owner's later values arrive through a new key.
  const initial = useMemo(() => ({ ...values }), []); // eslint-disable-line react-hooks/exhaustive-deps
  const form = useCensoForm(campos, initial);
  // Hands the controller over after the commit, not during render, because onForm may change the
  // owner's state.
  useEffect(() => {
    onForm(form);
    // Withdraws the controller on unmount, so the owner does not go on using a form that is gone.
    // When the key changes, React runs the old instance's cleanup before the new one's effect: the
    // owner gets null first and then the new controller, and ends with the right one.
    return () => onForm(null);
  }, [form, onForm]);
  return <CensoFormRenderer form={form} parametros={parametros} />;
}
