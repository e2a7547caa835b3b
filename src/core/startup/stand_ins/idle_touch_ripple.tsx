// In the build, ButtonBase's touch ripple. A ripple shows only from a press on, so no first frame
// needs its code: it comes when the page is idle, and a press made before goes without a ripple.
import { forwardRef, type ComponentType, type RefAttributes } from "react";
import type { TouchRippleActions, TouchRippleProps } from "@mui/material/ButtonBase/TouchRipple";
import { IdleLoadedComponent, useIdleLoaded } from "../idle_loaded_component.tsx";

type RippleProps = TouchRippleProps & RefAttributes<TouchRippleActions>;

const ripple = new IdleLoadedComponent<RippleProps>(() => import("@mui/material/ButtonBase/TouchRipple") as unknown as Promise<{ default: ComponentType<RippleProps> }>);

const TouchRipple = forwardRef<TouchRippleActions, TouchRippleProps>(function TouchRipple(props, ref) {
  const Ripple = useIdleLoaded(ripple);
  return Ripple === null ? null : <Ripple ref={ref} {...props} />;
});

export default TouchRipple;
