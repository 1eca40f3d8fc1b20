/*
 * Lays out the whole sign-in page from its props: a lone spinner while the session is being
 * restored, otherwise the artwork, the form card, the footer, the version label and the
 * password-help message. It holds no state; sizes, flags and texts come down from the caller, and
 * user actions go back up through callbacks. The form, the corners and the footer are memoised, so
 * a change such as a new version does not redraw them as long as the props they take keep their
 * identity.
 */
import { memo } from 'react';
import { Box, CircularProgress, Snackbar, Typography } from '@mui/material';
import { FORGOT_MESSAGE_MS, loginTexts, type LoginLayout } from '@/authentication/application/login_form';
import { AppVersionLabel } from '@/core/components/app_version_label';
import appMarkUrl from '@/core/components/assets/app_mark.svg';
import logoUrl from '@/authentication/presentation/assets/lumora_logo.svg';
import streetUrl from '@/authentication/presentation/assets/street_light_city.svg';
import { CornerDecorations, LoginFooter } from '@/authentication/presentation/components/login_decorations';
import { LoginFormCard } from '@/authentication/presentation/components/login_form_card';

// The session state and the version change while the page is up (the restore ending, the version
// read): only the parts that show them are drawn again, not the form and the artwork.
const FormCard = memo(LoginFormCard);
/**
 * Takes no props, so a redraw of the page never draws it again.
 */
const Corners = memo(CornerDecorations);
const Footer = memo(LoginFooter);

export interface LoginViewProps {
  /** The stored session is still being examined: nothing but a spinner. */
  restoring: boolean;
  busy: boolean;
  failureMessage: string | null;
  /**
   * Sizes of the images and the spacing, plus the `compact` flag that is passed on to the card.
   */
  layout: LoginLayout;
  /**
   * Owned by the caller, which has to set it back to false when `onForgotClosed` is called or the
   * message stays.
   */
  forgotOpen: boolean;
  /** The application's version; null until it has been read. */
  version: string | null;
  /**
   * Keep this function and `onForgotPassword` stable between renders, for instance with
   * `useCallback`; a new one each time defeats the card's `memo`.
   */
  onSubmit: (email: string, password: string) => void;
  onForgotPassword: () => void;
  /**
   * Called when the message times out or is dismissed with Escape. A click elsewhere on the page
   * is filtered out and leaves it open.
   */
  onForgotClosed: () => void;
}

export function LoginView(props: LoginViewProps) {
  const { restoring, busy, failureMessage, layout, forgotOpen } = props;
  // The form is not mounted in this branch, so going back to `restoring` later would discard
  // whatever had been typed.
  if (restoring) {
    return (
      <Box sx={{ flex: 1, minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  }
  // `layout.gap` is in pixels while `sx` counts in theme steps of 8 px by default: a gap of 16
  // becomes 2, and the vertical padding of `gap * 2` is then 32 px.
  const gap = layout.gap / 8;
  return (
    <Box sx={{ position: 'relative', minHeight: '100dvh', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <Corners />
      <Box
        component="main"
        sx={{
          position: 'relative',
          flex: 1,
          width: '100%',
          maxWidth: 480,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap,
          px: '28px',
          py: gap * 2,
        }}
      >
        <Box component="img" src={appMarkUrl} alt="Lumora" sx={{ width: layout.markSize, height: layout.markSize }} />
        <Box component="img" src={logoUrl} alt="" sx={{ height: layout.logoHeight }} />
        <Typography variant="body2" color="text.secondary" align="center">
          {loginTexts.taglineFirst}
          <br />
          {loginTexts.taglineSecond}
        </Typography>
        <Box
          component="img"
          src={streetUrl}
          alt=""
          sx={{ width: '100%', height: layout.pictureHeight, objectFit: 'cover', borderRadius: 3, display: 'block' }}
        />
        <FormCard busy={busy} failureMessage={failureMessage} compact={layout.compact} onSubmit={props.onSubmit} onForgotPassword={props.onForgotPassword} />
      </Box>
      <Footer />
      <AppVersionLabel version={props.version} />
      <Snackbar
        open={forgotOpen}
        autoHideDuration={FORGOT_MESSAGE_MS}
        onClose={(_event, reason) => reason !== 'clickaway' && props.onForgotClosed()}
        message={loginTexts.forgotMessage}
      />
    </Box>
  );
}
