/*
 * Shows the sign-in form and decides when a typed e-mail and password may leave it. Each field
 * keeps the text it displays and also reports every change to the card, which stores it in a ref
 * without redrawing. The button and the password field's Enter key both end in the same `submit`,
 * which reads that ref, validates, shows the errors and only then calls the parent. The running
 * state and the failure message come from the parent.
 */
import { memo, useCallback, useRef, useState, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  CircularProgress,
  FormControl,
  FormControlLabel,
  FormHelperText,
  IconButton,
  InputAdornment,
  OutlinedInput,
  Typography,
} from '@mui/material';
import ArrowForward from '@mui/icons-material/ArrowForward';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutline from '@mui/icons-material/MailOutline';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  hasErrors,
  loginCredentials,
  loginTexts,
  validateLogin,
  type LoginFieldErrors,
} from '@/authentication/application/login_form';

export interface LoginFormCardProps {
  /**
   * Disables the button and swaps its label for a spinner; the two fields stay editable.
   */
  busy: boolean;
  /** The message of the failure that ended the last attempt. */
  failureMessage: string | null;
  /**
   * Picks the tighter variant: small fields, less padding and a smaller gap.
   */
  compact: boolean;
  /**
   * Called only after validation passed, with the values as `loginCredentials` returns them.
   */
  onSubmit: (email: string, password: string) => void;
  onForgotPassword: () => void;
}

/**
 * `htmlFor` must equal the `id` of the matching field; that link gives the input its name and lets
 * a tap on the label focus it.
 */
function FieldLabel({ icon, label, htmlFor }: { icon: ReactNode; label: string; htmlFor: string }) {
  return (
    <Box component="label" htmlFor={htmlFor} sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75, color: 'primary.main' }}>
      {icon}
      <Typography component="span" variant="body2" sx={{ fontWeight: 700, color: 'text.primary' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * While busy the button is really disabled, so clicks do nothing. The `.Mui-disabled` override
 * keeps the primary colour at 60% opacity instead of the grey that MUI would use.
 */
function PrimaryPillButton({ busy, onClick }: { busy: boolean; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      onClick={onClick}
      disabled={busy}
      aria-busy={busy}
      sx={{
        height: 52,
        borderRadius: 26,
        textTransform: 'none',
        fontSize: 16,
        fontWeight: 700,
        position: 'relative',
        '&.Mui-disabled': { bgcolor: 'primary.main', color: 'primary.contrastText', opacity: 0.6 },
      }}
    >
      {busy ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Iniciando sesión" /> : loginTexts.submit}
      <Box
        component="span"
        sx={{
          position: 'absolute',
          right: 8,
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: '#fff',
          color: 'primary.main',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ArrowForward fontSize="small" />
      </Box>
    </Button>
  );
}

interface LoginFieldProps {
  id: string;
  type: string;
  compact: boolean;
  /**
   * Null means no error. Any string, even an empty one, turns the field to its error look and
   * renders the helper text.
   */
  error: string | null;
  /**
   * Spread before `aria-describedby`, so the field's own value for that attribute wins. Pass an
   * object that keeps its identity, or `memo` sees a changed prop.
   */
  htmlInput: InputHTMLAttributes<HTMLInputElement>;
  /**
   * Reaches the inner input element, not the MUI wrapper, so the card can focus it.
   */
  inputRef?: Ref<HTMLInputElement>;
  endAdornment?: ReactNode;
  /**
   * Runs on each change with the full text, not just the added characters.
   */
  onValue: (value: string) => void;
  onEnter: () => void;
}

/**
 * One outlined field that keeps its own text, so a keystroke draws this field again and not the
 * whole card (a slow phone feels every drawing while typing).
 */
const LoginField = memo(function LoginField({ id, type, compact, error, htmlInput, inputRef, endAdornment, onValue, onEnter }: LoginFieldProps) {
  // Starts empty and is never set from outside, so the card can read what was typed but cannot
  // clear or prefill it.
  const [value, setValue] = useState('');
  // The id exists only while the helper text is rendered, so the input never refers to a missing
  // element. For `login-email` with an error it is `login-email-helper-text`.
  const helperId = error === null ? undefined : `${id}-helper-text`;
  return (
    <FormControl fullWidth variant="outlined" size={compact ? 'small' : 'medium'} error={error !== null}>
      <OutlinedInput
        id={id}
        type={type}
        value={value}
        onChange={(e) => {
          setValue(e.target.value);
          // Hands the text to the card in the same event, so a submit right after the keystroke
          // already sees it.
          onValue(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Cancels the browser's own handling of Enter before the callback moves the focus or
            // submits.
            e.preventDefault();
            onEnter();
          }
        }}
        inputRef={inputRef}
        inputProps={{ ...htmlInput, 'aria-describedby': helperId }}
        endAdornment={endAdornment}
      />
      {error !== null && <FormHelperText id={helperId}>{error}</FormHelperText>}
    </FormControl>
  );
});

/**
 * These constants live outside the component so that they are the same objects on every render;
 * inline literals would make the memoised e-mail field draw again whenever the card does.
 */
const noErrors: LoginFieldErrors = { email: null, password: null };
const emailInput = { autoComplete: 'username', inputMode: 'email', autoCapitalize: 'none' } as const;
const passwordInput = { autoComplete: 'current-password', enterKeyHint: 'done' } as const;

/** The sign-in card: validates, then hands the e-mail and password to `onSubmit`. */
export function LoginFormCard({ busy, failureMessage, compact, onSubmit, onForgotPassword }: LoginFormCardProps) {
  // A ref and not state: writing to it does not redraw the card, and `submit` still reads the
  // newest text.
  const typed = useRef({ email: '', password: '' });
  // Only switches the input's `type`; the element and its text stay, so toggling loses nothing
  // that was typed.
  const [obscure, setObscure] = useState(true);
  // Kept as the screen always offered it; the session is kept across restarts either way.
  const [remember, setRemember] = useState(true);
  // Changed only by `submit`, so a message stays visible while the user corrects the field and
  // goes at the next attempt that finds it valid.
  const [errors, setErrors] = useState<LoginFieldErrors>(noErrors);
  const passwordRef = useRef<HTMLInputElement>(null);

  // Validation and sending both read the same snapshot of the typed text. With an error in either
  // field the parent hears nothing.
  const submit = () => {
    const { email, password } = typed.current;
    const found = validateLogin(email, password);
    // Stored before the early return, so a valid attempt also replaces the messages of the one
    // before.
    setErrors(found);
    if (hasErrors(found)) return;
    // The parent gets the prepared values, not the raw ones: an e-mail typed with blanks around it
    // arrives trimmed, while the password ` clave ` keeps its blanks.
    const credentials = loginCredentials(email, password);
    onSubmit(credentials.email, credentials.password);
  };
  // `submitFromKeyboard` is created once and would otherwise hold the `submit` of the first
  // render, with the `onSubmit` prop of that time. It goes through this ref to reach the current
  // one.
  const latestSubmit = useRef(submit);
  latestSubmit.current = submit;
  // The empty dependency lists are sound because these callbacks touch only refs, and their fixed
  // identity lets the memoised fields skip redraws.
  const onEmail = useCallback((value: string) => void (typed.current.email = value), []);
  const onPassword = useCallback((value: string) => void (typed.current.password = value), []);
  // Enter in the e-mail field moves on to the password and does not submit.
  const toPassword = useCallback(() => passwordRef.current?.focus(), []);
  // The keyboard's done action submits even while a sign-in runs.
  const submitFromKeyboard = useCallback(() => latestSubmit.current(), []);

  // In theme spacing units: 12 px or 16 px with MUI's default step of 8.
  const gap = compact ? 1.5 : 2;
  return (
    <Card elevation={2} sx={{ width: '100%', borderRadius: 4 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap, p: compact ? 2 : 2.5 }}>
        <Box>
          <FieldLabel icon={<MailOutline fontSize="small" />} label={loginTexts.emailLabel} htmlFor="login-email" />
          <LoginField
            id="login-email"
            type="email"
            compact={compact}
            error={errors.email}
            htmlInput={emailInput}
            onValue={onEmail}
            onEnter={toPassword}
          />
        </Box>
        <Box>
          <FieldLabel icon={<LockOutlined fontSize="small" />} label={loginTexts.passwordLabel} htmlFor="login-password" />
          <LoginField
            id="login-password"
            type={obscure ? 'password' : 'text'}
            compact={compact}
            error={errors.password}
            htmlInput={passwordInput}
            inputRef={passwordRef}
            onValue={onPassword}
            onEnter={submitFromKeyboard}
            endAdornment={
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  onClick={() => setObscure((o) => !o)}
                  aria-label={obscure ? loginTexts.showPassword : loginTexts.hidePassword}
                >
                  {obscure ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </InputAdornment>
            }
          />
        </Box>
        {failureMessage && (
          <Typography role="alert" color="error" align="center" variant="body2">
            {failureMessage}
          </Typography>
        )}
        <PrimaryPillButton busy={busy} onClick={submit} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', columnGap: 1 }}>
          <FormControlLabel
            control={<Checkbox checked={remember} onChange={(e) => setRemember(e.target.checked)} size="small" sx={{ p: 0.5 }} />}
            label={<Typography variant="body2" sx={{ fontSize: 13 }}>{loginTexts.remember}</Typography>}
            sx={{ mr: 0, ml: -0.5 }}
          />
          <Button variant="text" size="small" onClick={onForgotPassword} sx={{ textTransform: 'none', px: 0.5, fontSize: 13, whiteSpace: 'nowrap' }}>
            {loginTexts.forgot}
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}
