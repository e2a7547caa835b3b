import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";

/** Where an update dialog is drawn; `show` settles when the dialog closes. */
export interface UpdateDialogContext {
  show(render: (close: () => void) => ReactNode): Promise<void>;
}

interface Shown {
  readonly node: ReactNode;
  readonly close: () => void;
}

/**
 * A place for one dialog in the caller's tree: render `dialog` once. A caller that goes away
 * while its dialog is open closes it, so nothing waits for a dialog nobody can see.
 */
export function useUpdateDialogContext(): { readonly context: UpdateDialogContext; readonly dialog: ReactNode } {
  const [shown, setShown] = useState<Shown | null>(null);
  const current = useRef<Shown | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      current.current?.close();
    };
  }, []);
  const show = useCallback(
    (render: (close: () => void) => ReactNode) =>
      new Promise<void>((resolve, reject) => {
        if (!mounted.current) return reject(new Error("The dialog's place is no longer shown."));
        current.current?.close();
        let entry: Shown | null = null;
        const close = () => {
          if (current.current === entry) current.current = null;
          if (mounted.current) setShown((value) => (value === entry ? null : value));
          resolve();
        };
        entry = { node: render(close), close };
        current.current = entry;
        setShown(entry);
      }),
    [],
  );
  const [context] = useState<UpdateDialogContext>(() => ({ show: (render) => show(render) }));
  return { context, dialog: shown?.node ?? null };
}
