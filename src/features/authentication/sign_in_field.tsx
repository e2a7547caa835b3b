// A labelled outlined text field without the toolkit's TextField, which brings its select menu,
// popover and every input variant into the first bundle.
import { memo, Suspense, useImperativeHandle, useLayoutEffect, useRef, type InputHTMLAttributes, type KeyboardEvent, type ReactNode, type Ref } from "react";
import { TakenOverAlone } from "./sign_in_layout.tsx";
import FormControl from "@mui/material/FormControl";
import type { FormHelperTextProps } from "@mui/material/FormHelperText";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import { IdleLoadedComponent } from "../../core/startup/idle_loaded_component.tsx";

// A field shows its message only once the form has been sent, long after the first frame.
const helperText = new IdleLoadedComponent<FormHelperTextProps>(() => import("@mui/material/FormHelperText"));

export interface SignInFieldProps {
  readonly id: string;
  readonly name: string;
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly type?: string;
  readonly error?: string | null;
  readonly autoFocus?: boolean;
  readonly endAdornment?: ReactNode;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  readonly inputProps?: InputHTMLAttributes<HTMLInputElement>;
  /** Called once the field is the app's and holds what was typed into it before. */
  readonly onTakenOver?: () => void;
}

/** A field of a sign-in form; drawn again only when its own properties change. */
export const SignInField = memo(function SignInField(props: SignInFieldProps) {
  return (
    <TakenOverAlone>
      <FieldControl {...props} />
    </TakenOverAlone>
  );
});

function FieldControl({ id, name, label, value, onChange, type = "text", error = null, autoFocus, endAdornment, inputRef, onKeyDown, inputProps, onTakenOver }: SignInFieldProps) {
  const helperId = `${id}-helper`;
  const input = useRef<HTMLInputElement>(null);
  useImperativeHandle(inputRef, () => input.current!, []);
  // The login screen is in the page before its script runs: what was typed there by then is
  // kept, and a field that already has the focus shows it.
  const typedEarly = useRef({ value, onChange, onTakenOver });
  useLayoutEffect(() => {
    const element = input.current;
    if (element === null) return;
    if (element.value !== typedEarly.current.value) typedEarly.current.onChange(element.value);
    if (element.ownerDocument.activeElement === element) element.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    typedEarly.current.onTakenOver?.();
  }, []);
  return (
    <FormControl variant="outlined" fullWidth error={error !== null}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        name={name}
        type={type}
        label={label}
        value={value}
        autoFocus={autoFocus}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        endAdornment={endAdornment}
        inputRef={input}
        inputProps={{ ...inputProps, "aria-describedby": error !== null ? helperId : undefined, "aria-invalid": error !== null }}
      />
      {error !== null ? (
        <Suspense fallback={null}>
          <helperText.lazy id={helperId}>{error}</helperText.lazy>
        </Suspense>
      ) : null}
    </FormControl>
  );
}
