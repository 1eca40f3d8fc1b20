/*
 * Supplies the building blocks of a work-order resolution form: a notice about a luminaire change,
 * editable rows for materials to install and components to remove, a read-only summary, and a
 * dropdown of found situations. The editable rows copy `initial` into local state when they mount
 * and report later edits through `onChanged`, where null means that nothing is chosen. The notice
 * and the summary keep no selection of their own; they join the installs and removals they receive
 * with the stock and the point's components by id. Those two lists may be null, which the lookups
 * here treat like an empty list. The dropdown instead reads its choices from catalog atoms and
 * leaves the chosen id with its parent.
 */
import { quantityText } from '@/work_orders/domain/entities/quantity_text';
import { useState } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  alpha,
  Box,
  Checkbox,
  FormControlLabel,
  IconButton,
  LinearProgress,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import BuildIcon from '@mui/icons-material/Build';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import RemoveIcon from '@mui/icons-material/Remove';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { useAtomValue } from 'jotai';
import { assetCatalogProvider, catalogListProvider } from '@/core/catalog/catalog_providers';
import type { CatalogEntry } from '@/core/storage/rows';
import type { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import { MaterialInstall } from '@/work_orders/domain/entities/material_install';
import { LuminariaSwap, type RetiroMap } from '@/work_orders/application/resolution_form';
import {
  ComponentRetiro,
  NO_RETIRO_CHOICE_TEXT,
  RETIRO_CHOICE_TEXTS,
  RETIRO_OUTCOMES,
  RETIRO_SUMMARY_TEXTS,
  type RetiroOutcome,
} from '@/work_orders/domain/entities/component_retiro';
import type { LightPointComponent } from '@/work_orders/domain/entities/light_point_component';
import { TitleBlock } from '@/core/components/chosen_row';
import { NO_CATALOG_TEXT } from '@/core/catalog/no_catalog_text';
import { dayText } from '@/core/time/day_text';

/**
 * Each phrase completes the banner's "Se retira: … →" line, so `retired` reads "→ a desecho".
 */
const BANNER_TEXTS: Record<RetiroOutcome, string> = {
  returned_to_stock: 'a bodega para reutilizar',
  to_repair: 'a reparación (dañada)',
  retired: 'a desecho',
};
const SUMMARY_TEXTS = RETIRO_SUMMARY_TEXTS;

/** Unknown outcomes read as a return to stock, as the server treats them. */
const labelOf = (labels: Readonly<Record<RetiroOutcome, string>>, outcome: string) =>
  outcome === 'retired' || outcome === 'to_repair' ? labels[outcome] : labels.returned_to_stock;

/**
 * Installs point to holdings by `materialId`, and removals point to components by their id. Null
 * holdings or components must stay acceptable, because the form can be drawn without them.
 */
interface SelectionProps {
  installs: readonly MaterialInstall[];
  holdings: readonly MaterialHolding[] | null;
  components: readonly LightPointComponent[] | null;
}

/** Explains a luminaire change at the point; nothing when no luminaire comes or goes. */
export function LuminariaSwapBanner({ installs, retiros, holdings, components }: SelectionProps & { retiros: RetiroMap }) {
  const instaladas = LuminariaSwap.instaladas(installs, holdings);
  // `retiros` is keyed by component id, so a current luminaire counts as going away as soon as it
  // has an entry there, whatever its outcome.
  const retiradas = LuminariaSwap.actuales(components).filter((c) => retiros.has(c.id));
  const pendientes = LuminariaSwap.pendientes(components, holdings, installs, retiros);
  // A pending luminaire alone does not bring up the banner: with nothing installed and nothing
  // removed it returns here, before any pending message is built.
  if (instaladas.length === 0 && retiradas.length === 0) return null;
  // Gives undefined both when the stock is null and when it lacks the material; the line that
  // names the install then has no code or description to show.
  const holdingOf = (id: string) => (holdings ?? []).find((h) => h.materialId === id);
  // Exactly one note is shown. A pending luminaire comes first because it needs an action, and
  // only the first one is named even if several are pending. Next comes an install, with or
  // without a removal, and what remains is a removal alone.
  let note;
  if (pendientes.length > 0) note = <Typography color="error">{LuminariaSwap.mensajePendiente(pendientes[0])}</Typography>;
  else if (instaladas.length > 0) {
    note = (
      <Typography variant="body2">
        El historial de la luminaria retirada se cierra en este punto y se abre el de la nueva. Puede cambiar el destino de la retirada en «Agregar /
        Gestionar Materiales».
      </Typography>
    );
  } else note = <Typography variant="body2">Solo se retira la luminaria: el punto quedará sin luminaria hasta que se instale otra.</Typography>;
  return (
    <Box
      role="note"
      sx={(theme) => ({
        width: '100%',
        p: 1.5,
        borderRadius: 2,
        bgcolor: alpha(theme.palette.primary.light, 0.35),
        border: `1px solid ${alpha(theme.palette.primary.main, 0.4)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SwapHorizIcon />
        <Typography sx={{ fontWeight: 600 }}>Cambio de luminaria en este punto</Typography>
      </Box>
      {retiradas.map((c) => (
        <Typography key={c.id} variant="body2">
          {`Se retira: ${LuminariaSwap.descripcion(c)} → ${labelOf(BANNER_TEXTS, retiros.get(c.id)?.outcome ?? '')}`}
        </Typography>
      ))}
      {instaladas.map((install) => {
        const holding = holdingOf(install.materialId);
        const parts = holding ? [holding.materialCodigo, holding.materialDescripcion] : [];
        return (
          <Typography key={install.materialId} variant="body2">
            {`Se instala: ${parts.join(' · ')}`}
          </Typography>
        );
      })}
      {note}
    </Box>
  );
}

/**
 * `open` only sets the initial state, since `defaultExpanded` leaves the accordion uncontrolled. A
 * later change of the prop neither folds nor unfolds the tile, so a row does not jump while the
 * user edits it.
 */
function FoldTile({ title, subtitle, open, children }: { title: string; subtitle?: string; open: boolean; children: React.ReactNode }) {
  return (
    <Accordion defaultExpanded={open} disableGutters elevation={0} sx={{ '&::before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <TitleBlock title={title} subtitle={subtitle} />
      </AccordionSummary>
      <AccordionDetails>{children}</AccordionDetails>
    </Accordion>
  );
}

/**
 * `onChanged` receives the whole new install on each edit, never a difference, and null once the
 * material is no longer applied. `initial` seeds the row's state at mount; changing it later does
 * not reset the quantity or the ticked units.
 */
export interface MaterialInstallRowProps {
  holding: MaterialHolding;
  onChanged: (install: MaterialInstall | null) => void;
  initial?: MaterialInstall | null;
  isLuminaire: boolean;
}

/** One material of the stock: a quantity stepper, or one box per serial unit (one unit for a luminaire). */
export function MaterialInstallRow({ holding, onChanged, initial = null, isLuminaire }: MaterialInstallRowProps) {
  // Serialized material is counted by its ticked units, so this counter stays at 0 for it. For
  // other material a fractional starting quantity loses its fraction, because the stepper moves in
  // whole steps: 2.5 starts at 2.
  const [qty, setQty] = useState(() => (holding.isSerialized ? 0 : Math.trunc(initial?.qty ?? 0)));
  const [unitIds, setUnitIds] = useState<readonly string[]>(() => initial?.unitIds ?? []);
  // Upper limit for the stepper only: with 12 in stock it stops at 12, while a luminaire stops at
  // 1. Serialized units do not use it; `toggle` applies the one-unit rule for them.
  const bound = isLuminaire ? 1 : holding.quantity;
  // Relies on the disabled buttons to keep `next` between 0 and the bound, as it checks no range
  // itself. Stepping from 1 to 0 reports null rather than an install with quantity 0.
  const stepTo = (next: number) => {
    setQty(next);
    onChanged(next > 0 ? new MaterialInstall(holding.materialId, next) : null);
  };
  // Builds the next list of ticked units. With A ticked, ticking B gives [A, B] for ordinary
  // material but [B] for a luminaire, so the new unit replaces the old one. Taking the id out
  // before appending it prevents a duplicate, and unticking simply filters it out.
  const toggle = (id: string, ticked: boolean) => {
    const next = ticked ? [...(isLuminaire ? [] : unitIds.filter((u) => u !== id)), id] : unitIds.filter((u) => u !== id);
    setUnitIds(next);
    // The quantity is derived from the list, so it cannot differ from the number of unit ids. The
    // same `next` goes to the state and to the parent, since `unitIds` still holds the old list
    // until the next render.
    onChanged(next.length === 0 ? null : new MaterialInstall(holding.materialId, next.length, next));
  };
  return (
    <FoldTile
      title={holding.materialDescripcion}
      subtitle={`${holding.materialCodigo} · disponible: ${holding.quantity} ${holding.materialUnidad}`}
      open={initial !== null}
    >
      {holding.isSerialized ? (
        holding.units.map((unit) => (
          <FormControlLabel
            key={unit.id}
            sx={{ display: 'flex' }}
            control={<Checkbox checked={unitIds.includes(unit.id)} onChange={(event) => toggle(unit.id, event.target.checked)} />}
            label={unit.numero}
          />
        ))
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1 }}>Cantidad a aplicar:</Typography>
          <IconButton aria-label="Disminuir" disabled={qty <= 0} onClick={() => stepTo(qty - 1)}>
            <RemoveIcon />
          </IconButton>
          <Typography aria-label="Cantidad">{qty}</Typography>
          <IconButton aria-label="Aumentar" disabled={qty >= bound} onClick={() => stepTo(qty + 1)}>
            <AddIcon />
          </IconButton>
        </Box>
      )}
    </FoldTile>
  );
}

/**
 * A null passed to `onChanged` means that no destination is chosen and the component stays at the
 * point. As in the install row, `initial` is read only at mount.
 */
export interface ComponentRetiroRowProps {
  component: LightPointComponent;
  onChanged: (retiro: ComponentRetiro | null) => void;
  initial?: ComponentRetiro | null;
}

/** One component at the point and where its material goes when removed. */
export function ComponentRetiroRow({ component, onChanged, initial = null }: ComponentRetiroRowProps) {
  const [outcome, setOutcome] = useState<string | null>(() => initial?.outcome ?? null);
  // Keeps the text exactly as typed, including spaces at the ends. Only the copy sent to the
  // parent is trimmed; trimming here would swallow a space typed between two words.
  const [observaciones, setObservaciones] = useState(() => initial?.observaciones ?? '');
  // Takes both next values as arguments because a state setter does not change the variables of
  // the current render; reading them here would report the previous edit. Notes are trimmed and
  // blank ones become null, so "  rota " is sent as "rota" and "   " as null.
  const emit = (nextOutcome: string | null, nextText: string) =>
    onChanged(nextOutcome === null ? null : new ComponentRetiro(component.id, nextOutcome, nextText.trim() === '' ? null : nextText.trim()));
  // Missing parts are dropped before joining, so a component without an install date shows just
  // its code, with no stray separator.
  const subtitle = [component.materialCodigo ?? '', component.fechaInstala ? `instalado ${dayText(component.fechaInstala)}` : '']
    .filter((p) => p !== '')
    .join(' · ');
  return (
    <FoldTile title={component.materialDescripcion ?? component.materialId} subtitle={subtitle} open={initial !== null}>
      <TextField
        select
        fullWidth
        label="Destino del material"
        value={outcome ?? ''}
        onChange={(event) => {
          // The select works with strings, so the empty string stands for "no choice" in the menu
          // and is turned back into null before it reaches the state or the parent.
          const next = event.target.value === '' ? null : event.target.value;
          setOutcome(next);
          // Going back to no choice hides the notes field but does not clear its text. If a
          // destination is picked again, the earlier notes return and are sent with it.
          emit(next, observaciones);
        }}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value="">{NO_RETIRO_CHOICE_TEXT}</MenuItem>
        {RETIRO_OUTCOMES.map((o) => (
          <MenuItem key={o} value={o}>
            {RETIRO_CHOICE_TEXTS[o]}
          </MenuItem>
        ))}
      </TextField>
      {outcome !== null && (
        <TextField
          fullWidth
          sx={{ mt: 1 }}
          label="Observaciones (opcional)"
          value={observaciones}
          onChange={(event) => {
            setObservaciones(event.target.value);
            // This field exists only while `outcome` is not null, so typing notes always reports a
            // removal and never clears one.
            emit(outcome, event.target.value);
          }}
        />
      )}
    </FoldTile>
  );
}

/**
 * Zero gives null so that the caller can leave the part out of its heading: 1 gives "1 material"
 * and 3 gives "3 materiales".
 */
const countPart = (n: number, one: string, many: string) => (n === 0 ? null : `${n} ${n === 1 ? one : many}`);

/**
 * The `listitem` role needs the surrounding box with the `list` role in `AppliedMaterialsSummary`.
 * The middle column has `minWidth: 0` so that a long title can shrink and wrap instead of pushing
 * the trailing text out of the row.
 */
function SummaryLine({ icon, title, subtitle, trailing }: { icon: React.ReactNode; title: string; subtitle: string; trailing: string }) {
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
      <Box sx={{ color: 'text.secondary', display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{title}</Typography>
        {subtitle !== '' && (
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        )}
      </Box>
      <Typography>{trailing}</Typography>
    </Box>
  );
}

/** What the form applies and removes, named from the stock and the point's components when known. */
export function AppliedMaterialsSummary({ installs, retiros, holdings, components }: SelectionProps & { retiros: readonly ComponentRetiro[] }) {
  // Counts entries, not quantities: two installs of 5 units each and one removal read "2
  // materiales · 1 componente". A side with no entries is left out.
  const heading = [countPart(installs.length, 'material', 'materiales'), countPart(retiros.length, 'componente', 'componentes')]
    .filter((p) => p !== null)
    .join(' · ');
  return (
    <FoldTile title={heading} open>
      <Box role="list">
        {installs.map((install) => {
          // May be undefined when the stock is null or no longer lists the material. The line is
          // still drawn, titled with the material id and without code, series or unit.
          const holding = (holdings ?? []).find((h) => h.materialId === install.materialId);
          // Turns unit ids into the serial numbers people know. An id that the holding does not
          // list is skipped, so the line can name fewer series than the quantity beside it.
          const series = install.unitIds.map((id) => holding?.units.find((u) => u.id === id)?.numero).filter((n) => n !== undefined);
          const subtitle = [holding?.materialCodigo ?? '', series.length > 0 ? `Series: ${series.join(', ')}` : ''].filter((p) => p !== '').join(' · ');
          const unidad = holding?.materialUnidad ?? '';
          return (
            <SummaryLine
              key={`m:${install.materialId}`}
              icon={<Inventory2OutlinedIcon />}
              title={holding ? holding.materialDescripcion || holding.materialCodigo : install.materialId}
              subtitle={subtitle}
              trailing={quantityText(install.qty, { fraction: 'plain', unidad })}
            />
          );
        })}
        {retiros.map((retiro) => {
          // The title below falls back with `||`, so an empty description is passed over just like
          // a missing one: first the description, then the code, then the component id.
          const component = (components ?? []).find((c) => c.id === retiro.componentId);
          return (
            <SummaryLine
              key={`c:${retiro.componentId}`}
              icon={<BuildIcon />}
              title={component?.materialDescripcion || component?.materialCodigo || retiro.componentId}
              subtitle={component?.materialCodigo ?? ''}
              trailing={labelOf(SUMMARY_TEXTS, retiro.outcome)}
            />
          );
        })}
      </Box>
    </FoldTile>
  );
}

/**
 * Has to equal the `listCode` under which the catalog rows are stored; both lookups in the
 * dropdown filter by it.
 */
const LIST_CODE = 'wo_situacion_encontrada';

/**
 * `value` and `onChanged` carry the id of a catalog entry, not its visible text. The component
 * stores no choice itself, so the parent has to pass the new id back for the selection to show.
 */
export interface SituacionEncontradaDropdownProps {
  municipioId: string;
  value: string | null;
  onChanged: (id: string) => void;
  assetTipo?: string | null;
}

/** The found situations allowed for the asset type; an earlier choice outside them stays shown. */
export function SituacionEncontradaDropdown({ municipioId, value, onChanged, assetTipo = null }: SituacionEncontradaDropdownProps) {
  // Both atoms are read before any return because hooks must run in the same order on each render.
  // This one decides what can be chosen for the asset type; the whole list below serves only to
  // find an earlier choice that this one leaves out.
  const restricted = useAtomValue(assetCatalogProvider({ listCode: LIST_CODE, municipioId, assetTipo }));
  const whole = useAtomValue(catalogListProvider({ listCode: LIST_CODE, municipioId }));
  // Only the restricted list decides between the loading bar and the error text. The whole list
  // may still be loading or have failed without blocking the menu.
  if (restricted.status === 'loading') return <LinearProgress aria-label="Cargando Situación encontrada" sx={{ height: 2 }} />;
  if (restricted.status === 'error') return <Typography color="error">{`Error cargando catálogo: ${String(restricted.error instanceof Error ? restricted.error.message : restricted.error)}`}</Typography>;
  // A copy, because the push below would otherwise alter the array held by the atom.
  const choices: CatalogEntry[] = [...restricted.value];
  // If the restricted list holds s1 and s2 and the stored value is s9, the entry s9 is taken from
  // the whole list and added at the end. Without it the field would look unanswered although a
  // value is stored. If s9 is in neither list, nothing is added.
  if (value !== null && !choices.some((e) => e.id === value) && whole.status === 'data') choices.push(...whole.value.filter((e) => e.id === value));
  // Checked after the earlier choice has been added, so a stored answer that can still be named
  // keeps the menu even when the restricted list is empty.
  if (choices.length === 0) return <TextField fullWidth disabled label="Situación encontrada" value="" helperText={NO_CATALOG_TEXT} />;
  // MUI warns when a select's value matches none of its options, so an id that cannot be found is
  // shown as empty. That affects the display only: `onChanged` is not called and the parent keeps
  // its value.
  return (
    <TextField select fullWidth label="Situación encontrada" value={choices.some((e) => e.id === value) ? value : ''} onChange={(e) => onChanged(e.target.value)}>
      {choices.map((entry) => (
        <MenuItem key={entry.id} value={entry.id}>
          {entry.value}
        </MenuItem>
      ))}
    </TextField>
  );
}
