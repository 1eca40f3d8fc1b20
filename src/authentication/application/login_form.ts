/** What the sign-in screen decides without a DOM: validation, what is sent, and its sizes. */

export const loginTexts = {
  emailLabel: 'Correo electrónico',
  passwordLabel: 'Contraseña',
  emailRequired: 'Ingresa tu correo',
  passwordRequired: 'Ingresa tu contraseña',
  submit: 'Iniciar sesión',
  remember: 'Recordar mi sesión',
  forgot: '¿Olvidaste tu contraseña?',
  forgotMessage: 'Contacta a tu administrador para restablecer tu contraseña.',
  taglineFirst: 'Gestión y administración',
  taglineSecond: 'de alumbrado público',
  slogan: 'Luz para cada calle, también sin señal.',
  showPassword: 'Mostrar contraseña',
  hidePassword: 'Ocultar contraseña',
} as const;

/** How long the "¿Olvidaste tu contraseña?" message stays. */
export const FORGOT_MESSAGE_MS = 4000;

export interface LoginFieldErrors {
  email: string | null;
  password: string | null;
}

/** A password of blanks is a password; an e-mail of blanks is none. */
export function validateLogin(email: string, password: string): LoginFieldErrors {
  return {
    email: email.trim() === '' ? loginTexts.emailRequired : null,
    password: password === '' ? loginTexts.passwordRequired : null,
  };
}

export function hasErrors(errors: LoginFieldErrors): boolean {
  return errors.email !== null || errors.password !== null;
}

/** What is handed to the sign-in: the e-mail without surrounding blanks, the password as typed. */
export function loginCredentials(email: string, password: string): { email: string; password: string } {
  return { email: email.trim(), password };
}

export interface LoginLayout {
  compact: boolean;
  markSize: number;
  logoHeight: number;
  pictureHeight: number;
  /** Base gap between blocks, in px. */
  gap: number;
}

/** Below 700 px of height the page shrinks its artwork and gaps so the form stays in view. */
export function loginLayout(availableHeight: number): LoginLayout {
  const compact = availableHeight < 700;
  return compact
    ? { compact, markSize: 48, logoHeight: 26, pictureHeight: 88, gap: 8 }
    : { compact, markSize: 62, logoHeight: 32, pictureHeight: 128, gap: 16 };
}

/** The footer's wave: a closed shape of two quadratic curves over a box of w × h. */
export function waveRibbonPath(w: number, h: number): string {
  const n = (v: number) => Math.round(v * 1000) / 1000;
  return [
    `M0 ${n(0.65 * h)}`,
    `Q${n(0.25 * w)} 0 ${n(0.5 * w)} ${n(0.4 * h)}`,
    `Q${n(0.75 * w)} ${n(0.8 * h)} ${w} ${n(0.15 * h)}`,
    `L${w} ${h}`,
    `L0 ${h}`,
    'Z',
  ].join(' ');
}
