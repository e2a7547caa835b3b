/*
 * Draws the sign-in form and hands the entered e-mail and password to the auth controller. Field
 * text and field errors live in `LoginScreen`; the busy flag and the sign-in failure come from the
 * controller's state and flow down to the submit part. The form can be on the page before the app
 * runs, so each field first reports that it has been taken over, and a press held until then is
 * replayed through the normal submit path. Heading, fields and submit part are memoized, so the
 * props given to them are kept stable between keystrokes.
 */
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Typography from "@mui/material/Typography";
import LoginOutlined from "@mui/icons-material/LoginOutlined";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import { authController } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import { useReadableState } from "../../core/widgets/use_readable_state.ts";
import { ComplianceIconTile } from "../../core/widgets/compliance_icon_tile.tsx";
import { SignInScaffold } from "../../core/widgets/scaffold_frame.tsx";
import { WithTooltip } from "../../core/widgets/tooltip_icon_button.tsx";
import { useAppLocalizations } from "../../l10n/app_localizations_provider.tsx";
import { SignInUpdateButton } from "../updates/sign_in_update_button.tsx";
import { SignInField } from "./sign_in_field.tsx";
import { SafeErrorText, SignInColumn, TakenOverAlone } from "./sign_in_layout.tsx";
import { signInMessage } from "./sign_in_messages.ts";
import IdleCircularProgress from "../../core/startup/stand_ins/idle_circular_progress.tsx";
import { takeHeldPress } from "../../core/startup/held_press.ts";
import { LOGIN_EMAIL_FIELD_ID, LOGIN_PASSWORD_FIELD_ID } from "./login_field_ids.ts";

/**
 * Null means that the field has no message; a string is the localized text shown under it.
 */
interface FieldErrors {
  readonly email: string | null;
  readonly password: string | null;
}

const NO_ERRORS: FieldErrors = { email: null, password: null };

/**
 * Must equal the number of fields below that get `onTakenOver`. If it were higher, a held press
 * would never be replayed; if lower, it could be replayed before the last field had handed over
 * its text.
 */
const FIELD_COUNT = 2;

/**
 * Constant objects outside the component keep their identity, so they don't defeat the memo of
 * `SignInField`. The same goes for the password's attributes.
 */
const EMAIL_INPUT = { autoComplete: "username", inputMode: "email", enterKeyHint: "next", autoCorrect: "off", autoCapitalize: "none", spellCheck: false } as const;
const PASSWORD_INPUT = { autoComplete: "current-password", enterKeyHint: "done", autoCorrect: "off", autoCapitalize: "none", spellCheck: false } as const;

/** The spinner inside the busy sign-in button: 20 by 20 with a stroke of 2. */
function ButtonSpinner() {
  // Thickness is given in units of a drawing 44 wide: 2 * 44 / 20 = 4.4, which scaled down to 20
  // pixels comes out as a stroke of 2.
  return <IdleCircularProgress aria-hidden color="inherit" size={20} thickness={(2 * 44) / 20} />;
}

// The parts of the form around its fields, each drawn again only when its own content changes
// (see `TakenOverAlone`).
const LoginHeading = memo(function LoginHeading() {
  const texts = useAppLocalizations();
  return (
    <TakenOverAlone>
      <ComplianceIconTile icon={ShieldOutlined} size={60} />
      <Typography component="h1" variant="headlineSmall" sx={{ fontWeight: 700 }}>
        {texts.loginTitle}
      </Typography>
      <Typography variant="bodyMedium">{texts.loginSubtitle}</Typography>
    </TakenOverAlone>
  );
});

/**
 * Both props are primitives, so typing in a field redraws the screen but not this part; it changes
 * with the busy flag, the message or the language.
 */
const LoginSubmit = memo(function LoginSubmit({ busy, message }: { readonly busy: boolean; readonly message: string | null }) {
  const texts = useAppLocalizations();
  return (
    <TakenOverAlone>
      <SafeErrorText message={message} />
      <Button type="submit" variant="contained" size="large" fullWidth disabled={busy} startIcon={busy ? <ButtonSpinner /> : <LoginOutlined />}>
        {texts.signIn}
      </Button>
      <Typography variant="bodyMedium" sx={{ textAlign: "center" }}>
        {texts.noPublicRegistration}
      </Typography>
    </TakenOverAlone>
  );
});

/** "/login": e-mail and password; the fields are checked only when the form is submitted. */
export function LoginScreen() {
  const auth = useService(authController);
  const state = useReadableState(auth);
  const texts = useAppLocalizations();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [obscured, setObscured] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const passwordField = useRef<HTMLInputElement>(null);
  const form = useRef<HTMLFormElement>(null);
  // A reducer serves as a counter because its dispatch function keeps one identity and can be
  // called without arguments. It can thus be passed straight to both memoized fields, taking the
  // count from 0 to 1 to 2.
  const [fieldsTakenOver, fieldTakenOver] = useReducer((count: number) => count + 1, 0);

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // Asks the controller at the moment of the call, not the `state` captured by the last render,
    // which may be older. The disabled button alone wouldn't cover a replayed press.
    if (auth.state.busy) return;
    // A light check before the request: "ann" is refused, "a@" passes. The password is not
    // trimmed, so a single space counts as filled in.
    const next: FieldErrors = {
      email: email.includes("@") ? null : texts.emailInvalid,
      password: password !== "" ? null : texts.passwordRequired,
    };
    // Set even when both entries are null, which clears the messages of an earlier attempt.
    setErrors(next);
    if (next.email !== null || next.password !== null) return;
    // Not awaited: the outcome reaches the screen through the controller's state, as `busy` and
    // `safeError`.
    void auth.login(email, password);
  };

  // In the page drawn at build time, a press made before both fields are the app's is held (see
  // held_press.ts) and made again here, once, with what the fields hold by then.
  useEffect(() => {
    // The count is tested first, so the held press isn't taken while a field is still missing.
    // Each field passes on its early text before it reports, so the submit handler of this render
    // already sees both values. `requestSubmit` fires the submit event and so runs the checks
    // above, which a plain `submit()` would bypass.
    if (fieldsTakenOver >= FIELD_COUNT && takeHeldPress()) form.current?.requestSubmit();
  }, [fieldsTakenOver]);

  // The e-mail field's "next" key moves on to the password instead of submitting.
  const onEmailKeyDown = useCallback((event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    // Enter in a text field submits the form by default. The password field has no such handler,
    // so Enter there does submit.
    event.preventDefault();
    passwordField.current?.focus();
  }, []);

  const toggleLabel = obscured ? texts.showPassword : texts.hidePassword;
  // Kept as one element while its label and icon stay the same; a new one on each render would
  // redraw the password field with every letter typed in the e-mail field.
  const visibilityToggle = useMemo(
    () => (
      <InputAdornment position="end">
        <WithTooltip title={toggleLabel}>
          <IconButton aria-label={toggleLabel} edge="end" onClick={() => setObscured((value) => !value)}>
            {obscured ? <Visibility /> : <VisibilityOff />}
          </IconButton>
        </WithTooltip>
      </InputAdornment>
    ),
    [obscured, toggleLabel],
  );
  // `noValidate` turns off the browser's own check of the e-mail type, so that `submit` runs and
  // the messages come from `errors`.
  return (
    <SignInScaffold
      body={
        <SignInColumn>
          {/* A dialog's method: the browser never sends the form anywhere of its own accord. */}
          <form ref={form} method="dialog" noValidate autoComplete="on" onSubmit={submit} style={{ display: "flex", flexDirection: "column", gap: 16 }}>
            <LoginHeading />
            <SignInField
              id={LOGIN_EMAIL_FIELD_ID}
              name="email"
              label={texts.emailLabel}
              type="email"
              value={email}
              onChange={setEmail}
              onKeyDown={onEmailKeyDown}
              error={errors.email}
              inputProps={EMAIL_INPUT}
              onTakenOver={fieldTakenOver}
            />
            <SignInField
              id={LOGIN_PASSWORD_FIELD_ID}
              name="password"
              label={texts.passwordLabel}
              type={obscured ? "password" : "text"}
              value={password}
              onChange={setPassword}
              error={errors.password}
              inputRef={passwordField}
              inputProps={PASSWORD_INPUT}
              endAdornment={visibilityToggle}
              onTakenOver={fieldTakenOver}
            />
            <LoginSubmit busy={state.busy} message={signInMessage(state.safeError)} />
          </form>
          <SignInUpdateButton />
        </SignInColumn>
      }
    />
  );
}
