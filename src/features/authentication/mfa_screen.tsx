/*
 * Renders the second step of sign-in: one field that takes either a TOTP code or a recovery code,
 * with a button to switch between the two. Typed text passes through acceptedCode into local
 * state, and submit hands that state to the auth controller. The controller answers through its
 * readable state: busy disables the buttons, and safeError fills the message line. The code and
 * the mode live only in this component, so they are gone once the screen is unmounted.
 */
import { useState, type FormEvent } from "react";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import ArrowBackOutlined from "@mui/icons-material/ArrowBackOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import { authController } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import { useReadableState } from "../../core/widgets/use_readable_state.ts";
import { ComplianceIconTile } from "../../core/widgets/compliance_icon_tile.tsx";
import { ComplianceScaffold } from "../../core/widgets/compliance_scaffold.tsx";
import { TooltipIconButton } from "../../core/widgets/tooltip_icon_button.tsx";
import { useAppLocalizations } from "../../l10n/app_localizations_provider.tsx";
import { SignInField } from "./sign_in_field.tsx";
import { SafeErrorText, SignInColumn } from "./sign_in_layout.tsx";
import { signInMessage } from "./sign_in_messages.ts";

/** What the code field keeps of a typed text: in TOTP mode at most six digits, otherwise anything. */
export function acceptedCode(text: string, recoveryMode: boolean): string {
  // Non-digits are removed before the cut, so they do not use up the six places: "12a34567" first
  // becomes "1234567" and then "123456". A recovery code comes back untouched, with its letters,
  // spaces and length.
  return recoveryMode ? text : text.replace(/\D+/g, "").slice(0, 6);
}

/** "/mfa": the second factor, a TOTP code or a recovery code. */
export function MfaScreen() {
  const auth = useService(authController);
  const state = useReadableState(auth);
  const texts = useAppLocalizations();
  const [code, setCode] = useState("");
  const [recoveryMode, setRecoveryMode] = useState(false);

  const submit = (event?: FormEvent) => {
    // Without this the browser would send the form itself and load a new page, losing the app's
    // state.
    event?.preventDefault();
    // Reads the controller's current state, not the copy from the last render, so a second submit
    // that arrives before the button is drawn as disabled is dropped.
    if (auth.state.busy) return;
    void auth.submitMfa(code);
  };

  const toggleMode = () => {
    setRecoveryMode((mode) => !mode);
    // The text goes with the mode: acceptedCode runs only on a change of the field, so a recovery
    // code left here would enter TOTP mode without passing the digit filter.
    setCode("");
  };

  return (
    <ComplianceScaffold
      showOrganization={false}
      header={{
        title: texts.mfaHeaderTitle,
        leading: <TooltipIconButton icon={<ArrowBackOutlined />} tooltip={texts.cancel} onClick={() => auth.cancelMfa()} disabled={state.busy} edge="start" />,
      }}
      body={
        <SignInColumn>
          <form noValidate onSubmit={submit} style={{ display: "flex", flexDirection: "column", gap: 16 }}>
            <ComplianceIconTile icon={LockOutlined} size={60} />
            <Typography component="h2" variant="headlineSmall" sx={{ fontWeight: 700 }}>
              {recoveryMode ? texts.mfaRecoveryTitle : texts.mfaTitle}
            </Typography>
            <Typography variant="bodyMedium">{recoveryMode ? texts.mfaRecoveryDescription : texts.mfaDescription}</Typography>
            <SignInField
              // A new field per mode: the keyboard and autofill follow the mode.
              key={recoveryMode ? "recovery" : "totp"}
              id="mfa-code"
              name="code"
              label={recoveryMode ? texts.mfaRecoveryCodeLabel : texts.mfaCodeLabel}
              value={code}
              onChange={(text) => setCode(acceptedCode(text, recoveryMode))}
              autoFocus
              inputProps={
                recoveryMode
                  ? { autoComplete: "off", inputMode: "text", enterKeyHint: "done", autoCorrect: "off", autoCapitalize: "none", spellCheck: false }
                  : { autoComplete: "one-time-code", inputMode: "numeric", pattern: "[0-9]*", maxLength: 6, enterKeyHint: "done", autoCorrect: "off", spellCheck: false }
              }
            />
            <SafeErrorText message={signInMessage(state.safeError)} />
            <Button type="submit" variant="contained" size="large" fullWidth disabled={state.busy}>
              {texts.mfaContinue}
            </Button>
            <Button variant="text" disabled={state.busy} onClick={toggleMode}>
              {recoveryMode ? texts.mfaUseAppCode : texts.mfaUseRecoveryCode}
            </Button>
          </form>
        </SignInColumn>
      }
    />
  );
}
