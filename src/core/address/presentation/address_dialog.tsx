/*
 * Shows a dialog that edits one address, with its whole state in a reducer first filled from the
 * stored text. On each render the preview, the enabled keys and the reference field are worked out
 * from that state. A key press dispatches its token, the reducer takes or refuses it, and an
 * effect then reports the accepted ones to the caller. A stored text that the keypad cannot
 * rebuild puts the dialog in a legacy mode, without keys, until it is cleared. The caller's text
 * is untouched until `onClose` hands over a new text, or null for no change.
 */
import { memo, useCallback, useEffect, useId, useReducer, useRef, useState, type ChangeEvent } from 'react';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import Clear from '@mui/icons-material/Clear';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import type {} from '@/core/theme/app_theme';
import {
  addressProgress,
  allowedTokens,
  emptyAddressDraft,
  popToken,
  pushToken,
  type AddressDraft,
} from '@/core/address/domain/address_draft';
import {
  addressReferenceMaxLength,
  addressReferenceMinProgress,
  formatAddress,
  joinAddressReference,
  limitReference,
  readStoredAddress,
  referenceLength,
} from '@/core/address/domain/address_text';
import type { AddressToken } from '@/core/address/domain/address_tokens';
import { addressKeyGroups, addressKeyNames } from '@/core/address/presentation/address_keys';
import { AddressStatusIcon, draftStatus } from '@/core/address/presentation/address_status_icon';
import { formatLengthCounter } from '@/core/address/presentation/length_counter';

export interface AddressDialogProps {
  open: boolean;
  /** The field's text when the dialog was opened. */
  initialText: string;
  /** The accepted text, or null after "Cancelar". */
  onClose: (result: string | null) => void;
  /** Called each time a key is accepted (the device's selection click). */
  onKeyAccepted?: (() => void) | undefined;
}

/**
 * Names the buttons "Limpiar" and "Aceptar", so it has to change along with their labels.
 */
const legacyHint =
  'Esta dirección se escribió a mano y no sigue el formato estándar. Pulse «Limpiar» para armarla de nuevo, o «Aceptar» para dejarla como está.';
const keypadHint = 'Pulse las teclas habilitadas; solo se permite lo que sigue en una dirección válida.';

/** The scheme's highest surface container; a plain toolkit theme (previews) has no scheme. */
function surfaceHighest(theme: Theme): string {
  // Passed uncalled as `bgcolor`, so the toolkit calls it with the current theme.
  return theme.lumora?.scheme.surfaceContainerHighest ?? theme.palette.action.hover;
}

interface KeypadState {
  /**
   * Stays empty while `legacy` is true, since the free text could not be turned into tokens.
   */
  readonly addr: AddressDraft;
  /**
   * True while a stored free text is shown as it is. Set at the start, and turned off by the
   * `clear` action alone.
   */
  readonly legacy: boolean;
  /**
   * Held as typed, apart from the length limit; parentheses and extra spaces are removed when the
   * text is joined on accepting. It may hold text while the field is hidden.
   */
  readonly reference: string;
  /** Keys accepted so far; each new one gets the selection click. */
  readonly accepted: number;
}

type KeypadAction =
  | { type: 'push'; token: AddressToken }
  | { type: 'pop' }
  | { type: 'clear' }
  | { type: 'reference'; text: string };

function keypadReducer(state: KeypadState, action: KeypadAction): KeypadState {
  switch (action.type) {
    case 'push': {
      const next = pushToken(state.addr, action.token);
      // A refused token returns the same state object, so nothing redraws and `accepted` does not
      // move. This can happen although refused keys are disabled: a second press may land before
      // the redraw that disables its key.
      return next ? { ...state, addr: next, accepted: state.accepted + 1 } : state;
    }
    case 'pop':
      // The reference is left alone, so it shows again if the address is cut back below the
      // threshold and then completed.
      return { ...state, addr: popToken(state.addr) };
    case 'clear':
      // `accepted` must survive a clear. After five presses the effect has counted five clicks;
      // with `accepted` back at 0, the next five keys would give none.
      return { ...state, addr: emptyAddressDraft, legacy: false, reference: '' };
    case 'reference':
      // Limited here rather than by the input's own maximum length, which counts UTF-16 units: a
      // character outside the BMP would take two places there but takes one here.
      return { ...state, reference: limitReference(action.text) };
  }
}

/**
 * Tokens read from the stored text do not count as accepted, so opening an address gives no
 * clicks. An empty text starts an ordinary empty keypad; a free one starts in legacy mode.
 */
function initialKeypad(initialText: string): KeypadState {
  const stored = readStoredAddress(initialText);
  return stored.kind === 'structured'
    ? { addr: stored.draft, legacy: false, reference: stored.reference, accepted: 0 }
    : { addr: emptyAddressDraft, legacy: stored.kind === 'free', reference: '', accepted: 0 };
}

/**
 * The keypad on which an address is built token by token; only the keys that may come next
 * are enabled. Mount it anew for every opening (a `key`), so it starts from `initialText`.
 */
export function AddressDialog({ open, initialText, onClose, onKeyAccepted }: AddressDialogProps) {
  const [{ addr, legacy, reference, accepted }, dispatch] = useReducer(keypadReducer, initialText, initialKeypad);
  // Fixed at mount, like the reducer's first state, so a later change of the prop cannot make the
  // legacy text differ from what was classified.
  const [initialTrimmed] = useState(() => initialText.trim());
  const titleId = useId();

  // Clicks already given. A ref, because changing it needs no redraw.
  const clicked = useRef(0);
  // Catches up with `accepted`: if it goes from 3 to 5 in one redraw, the callback runs twice. The
  // effect also runs when the callback itself changes, but then the two counts are already equal
  // and nothing is called.
  useEffect(() => {
    // One click per accepted key, even when two presses land in one redraw.
    for (; clicked.current < accepted; clicked.current++) onKeyAccepted?.();
  }, [accepted, onKeyAccepted]);

  const progress = addressProgress(addr);
  // Decides both whether the field is drawn and whether its text is part of the result, so a
  // hidden reference is never returned.
  const showsReference = !legacy && progress >= addressReferenceMinProgress;
  // Maps a token class to its permitted codes. A class missing from the map leaves its keys
  // disabled.
  const allowed = allowedTokens(addr);
  const preview = legacy ? initialTrimmed : formatAddress(addr);
  // Stable, so that only the keys whose state changed redraw on each press.
  const press = useCallback((token: AddressToken) => dispatch({ type: 'push', token }), []);

  // Does not ask for a complete address: "CL 4" is returned as it stands, and an empty keypad
  // returns ''. A legacy text goes back without passing through the formatter.
  const accept = () => {
    if (legacy) onClose(initialTrimmed);
    else onClose(joinAddressReference(formatAddress(addr), showsReference ? reference : ''));
  };

  // In legacy mode the draft is empty, yet "Limpiar" must stay enabled because it is the way from
  // the free text to the keypad. An empty preview falls back to the prompt and shows no status
  // icon.
  return (
    <Dialog
      open={open}
      fullWidth
      scroll="paper"
      aria-labelledby={titleId}
      onClose={(_event, reason) => {
        // A tap outside must not throw away what was typed; Escape acts as "Cancelar".
        if (reason !== 'backdropClick') onClose(null);
      }}
    >
      <DialogTitle id={titleId}>Dirección</DialogTitle>
      <DialogContent>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            borderRadius: '8px',
            bgcolor: surfaceHighest,
            px: 1.5,
            py: 1,
          }}
        >
          <Typography
            data-testid="address-preview"
            sx={{
              flex: 1,
              fontFamily: 'monospace',
              fontSize: 16,
              wordBreak: 'break-word',
              color: preview ? 'text.primary' : 'text.secondary',
            }}
          >
            {preview || 'Arme la dirección con las teclas'}
          </Typography>
          {preview && !legacy && <AddressStatusIcon status={draftStatus(addr)} size={20} />}
          <Tooltip title="Borrar la última">
            <span>
              <IconButton
                aria-label="Borrar la última"
                disabled={legacy || addr.isEmpty}
                onClick={() => dispatch({ type: 'pop' })}
              >
                <BackspaceOutlined />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Limpiar">
            <span>
              <IconButton aria-label="Limpiar" disabled={!legacy && addr.isEmpty} onClick={() => dispatch({ type: 'clear' })}>
                <Clear />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 1, mb: 1.5 }}>
          {legacy ? legacyHint : keypadHint}
        </Typography>
        {!legacy &&
          addressKeyGroups.map((group) => (
            <Box key={group.title} component="section" aria-label={group.title} sx={{ mb: 1.5 }}>
              <Typography
                variant="caption"
                component="h3"
                color="text.secondary"
                sx={{ fontWeight: 700, m: 0, mb: 0.75 }}
              >
                {group.title.toLocaleUpperCase('es')}
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
                {group.keys.map((token) => (
                  <AddressKey
                    key={`${token.cls}:${token.code}`}
                    token={token}
                    enabled={allowed.get(token.cls)?.includes(token.code) ?? false}
                    onPress={press}
                  />
                ))}
              </Box>
            </Box>
          ))}
        {showsReference && (
          <TextField
            fullWidth
            sx={{ mt: 1 }}
            label="Referencia (opcional, a mano)"
            placeholder="Ej. frente al parque, casa azul de dos pisos"
            value={reference}
            onChange={(event: ChangeEvent<HTMLInputElement>) => dispatch({ type: 'reference', text: event.target.value })}
            helperText={formatLengthCounter(referenceLength(reference), addressReferenceMaxLength)}
            slotProps={{
              htmlInput: { autoCapitalize: 'sentences' },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancelar</Button>
        <Button variant="contained" onClick={accept}>
          Aceptar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * `memo` compares these props by identity, so `token` and `onPress` must be the same objects from
 * one render to the next or the whole keypad redraws.
 */
interface AddressKeyProps {
  token: AddressToken;
  enabled: boolean;
  onPress: (token: AddressToken) => void;
}

/**
 * Redraws when its own `enabled` flips. Pressing "CL" on an empty keypad switches the road keys
 * off and the digits on, while the complement keys stay disabled and are skipped.
 */
const AddressKey = memo(function AddressKey({ token, enabled, onPress }: AddressKeyProps) {
  const button = (
    <Button
      variant="outlined"
      disabled={!enabled}
      onClick={() => onPress(token)}
      // The app's outlined buttons span the width; keys are as small as a touch target allows.
      sx={{ width: 'auto', minWidth: 44, minHeight: 44, px: 1, fontWeight: 600, textTransform: 'none' }}
    >
      {token.code}
    </Button>
  );
  // Looked up by code alone, so a code must not mean different things in two classes. Codes
  // without a name get no tooltip.
  const name = addressKeyNames[token.code];
  if (!name) return button;
  // A disabled button fires no events, so the tooltip listens on a wrapper.
  return (
    <Tooltip title={name} describeChild>
      <span>{button}</span>
    </Tooltip>
  );
});
