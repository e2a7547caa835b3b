// The toolkit's spinner. No first frame turns one (a button shows it only while busy, and the
// splash can do without it for the moment its code takes), so its code comes when the page is
// idle rather than with the first script; its place is kept until then. In the build it also
// stands in for the spinner of the toolkit's buttons (see scripts/build/toolkit_stand_ins.ts).
import type { CircularProgressProps } from "@mui/material/CircularProgress";
import { IdleLoadedComponent, useIdleLoaded } from "../idle_loaded_component.tsx";

const progress = new IdleLoadedComponent<CircularProgressProps>(() => import("@mui/material/CircularProgress"));

/** The toolkit's default spinner size. */
const DEFAULT_SIZE = 40;

export default function IdleCircularProgress(props: CircularProgressProps) {
  const Progress = useIdleLoaded(progress);
  // The loaded component is one module-level value that never changes, so its identity is stable.
  // eslint-disable-next-line react-hooks/static-components
  if (Progress !== null) return <Progress {...props} />;
  const size = props.size ?? DEFAULT_SIZE;
  return <span aria-hidden style={{ display: "inline-block", width: size, height: size, flex: "none" }} />;
}
