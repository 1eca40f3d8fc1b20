import { useState, type KeyboardEvent } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { readStoredAddress } from '@/core/address/domain/address_text';
import { AddressDialog } from '@/core/address/presentation/address_dialog';
import { AddressStatusIcon, storedAddressStatus } from '@/core/address/presentation/address_status_icon';
import { useSelectionClick } from '@/core/address/presentation/use_selection_click';

export interface AddressFieldProps {
  /** The stored address text, owned by the form. */
  value: string;
  /** Receives the text accepted in the dialog; not called after "Cancelar". */
  onChange: (text: string) => void;
  label: string;
  hint?: string;
  /** Replaces the device's selection click on each accepted key (tests, previews). */
  onKeyAccepted?: () => void;
  disabled?: boolean;
}

/**
 * The form row through which every address is entered. It takes no typing: a tap opens the
 * address keypad, and its mark tells free text, complete and incomplete addresses apart.
 */
export function AddressField(props: AddressFieldProps) {
  return props.onKeyAccepted ? (
    <AddressFieldView {...props} onKeyAccepted={props.onKeyAccepted} />
  ) : (
    <AddressFieldWithHaptics {...props} />
  );
}

function AddressFieldWithHaptics(props: AddressFieldProps) {
  const selectionClick = useSelectionClick();
  return <AddressFieldView {...props} onKeyAccepted={selectionClick} />;
}

function AddressFieldView({ value, onChange, label, hint, onKeyAccepted, disabled }: AddressFieldProps) {
  // Each opening gets a fresh dialog, started from the text the field holds then.
  const [opening, setOpening] = useState<{ key: number; open: boolean }>({ key: 0, open: false });
  const text = value.trim();
  const status = storedAddressStatus(readStoredAddress(text));

  const open = () => {
    if (!disabled) setOpening((o) => ({ key: o.key + 1, open: true }));
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };

  return (
    <>
      <TextField
        fullWidth
        multiline
        label={label}
        placeholder={text === '' ? hint : undefined}
        value={text}
        disabled={disabled}
        onClick={open}
        onKeyDown={onKeyDown}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '4px', cursor: 'pointer' } }}
        slotProps={{
          inputLabel: { shrink: true },
          input: {
            readOnly: true,
            sx: { '& textarea': { cursor: 'pointer' } },
            endAdornment: (
              <InputAdornment position="end">
                <AddressStatusIcon status={status} />
              </InputAdornment>
            ),
          },
        }}
      />
      {opening.key > 0 && (
        <AddressDialog
          key={opening.key}
          open={opening.open}
          initialText={value}
          onKeyAccepted={onKeyAccepted}
          onClose={(result) => {
            setOpening((o) => ({ ...o, open: false }));
            // Accepting the same text is no edit, so the form does not turn dirty.
            if (result !== null && result !== value) onChange(result);
          }}
        />
      )}
    </>
  );
}
