import { useState, type ReactNode } from "react";

/** Its content until «Уйти» is pressed: a screen that the user leaves. */
export function Leavable({ children }: { readonly children: ReactNode }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(false)}>
        Уйти
      </button>
      {shown ? children : null}
    </>
  );
}
