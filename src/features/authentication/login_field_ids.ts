// The login form's fields, as the page drawn at build time has them too: its head script moves
// the focus from the one to the other before the app has come (see src/core/startup/held_press.ts).
export const LOGIN_EMAIL_FIELD_ID = "login-email";
export const LOGIN_PASSWORD_FIELD_ID = "login-password";
