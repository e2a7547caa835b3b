import { lazy, Suspense } from "react";
import Box from "@mui/material/Box";
import { AfterFirstFrame } from "../../core/widgets/after_first_frame.tsx";

const AppUpdateButton = lazy(() => import("./app_update_button.tsx").then((m) => ({ default: m.AppUpdateButton })));

// A text button's touch target: the place is kept, so the centred form does not move when it comes.
const BUTTON_HEIGHT = 48;

/** "Обновить приложение" under the login form, which is in the first script: it comes after the form's first frame, which does not need it. */
export function SignInUpdateButton() {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: BUTTON_HEIGHT }}>
      <AfterFirstFrame>
        <Suspense fallback={null}>
          <AppUpdateButton />
        </Suspense>
      </AfterFirstFrame>
    </Box>
  );
}
