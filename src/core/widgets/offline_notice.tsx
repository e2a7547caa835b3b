// A quiet word in the signed-in shell while the device says it has no network. It only informs:
// whether a request can reach the server is still decided by the request pipeline, and each
// screen shows its own failure and "Повторить".
import { useSyncExternalStore, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import { schemeOf } from "./kit_scheme.tsx";
import { MESSAGE_FLOOR } from "./message_floor.ts";

export const OFFLINE_NOTICE_TEXT = "Нет подключения к сети";

function subscribeToNetwork(onChange: () => void): () => void {
  window.addEventListener("online", onChange);
  window.addEventListener("offline", onChange);
  return () => {
    window.removeEventListener("online", onChange);
    window.removeEventListener("offline", onChange);
  };
}

/** What the device reports about its network; online while drawn outside a browser. */
export function useDeviceOnline(): boolean {
  return useSyncExternalStore(
    subscribeToNetwork,
    () => navigator.onLine,
    () => true,
  );
}

/** The live region stays in the page, so that a screen reader hears the notice when it appears. */
export function OfflineNotice() {
  const online = useDeviceOnline();
  const scheme = schemeOf(useTheme());
  return (
    <Box role="status" sx={{ flex: "none" }}>
      {online ? null : (
        <Box
          {...MESSAGE_FLOOR}
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: "8px",
            px: "16px",
            py: "6px",
            bgcolor: scheme.surfaceContainerHighest,
            borderTop: `1px solid ${scheme.outline}`,
          }}
        >
          <CloudOffOutlined aria-hidden sx={{ fontSize: 18, color: scheme.onSurfaceVariant }} />
          <Typography variant="bodySmall" sx={{ color: scheme.onSurface }}>
            {OFFLINE_NOTICE_TEXT}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** A shell page: it takes what the offline notice leaves of the height. */
export function PageAboveOfflineNotice({ children }: { readonly children: ReactNode }) {
  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{children}</Box>
      <OfflineNotice />
    </>
  );
}

/** A shell page shown without the navigation, as "/organizations" is. */
export function PageWithoutNavigation({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAboveOfflineNotice>{children}</PageAboveOfflineNotice>
    </Box>
  );
}
