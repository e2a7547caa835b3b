// The browser's viewer of documents, reports and evidence: a full-screen dialog in the app's
// look around a frame that shows the file. The frame is sandboxed without any permission, so
// the file has an opaque origin, runs no script and can neither navigate the app nor open
// windows; its own content keeps its own look.
import { useId, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import { useTheme } from "@mui/material/styles";
import type { FileViewerRequests, ViewerRequest } from "../platform/file_viewer_requests.ts";
import { ComplianceThemeData, radii } from "../theme/design_tokens.ts";
import { SafeArea } from "./safe_area.tsx";
import { ScaffoldHeaderBar } from "./scaffold_header.tsx";
import { schemeOf } from "./kit_scheme.tsx";

const NO_ORGANIZATION_CHOICE = () => {};

export function DocumentViewer({ request, onClose }: { readonly request: ViewerRequest; readonly onClose: () => void }) {
  const theme = useTheme();
  const scheme = schemeOf(theme);
  const titleId = useId();
  const close = (
    <Button key="close" variant="outlined" autoFocus onClick={onClose}>
      Закрыть
    </Button>
  );
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      aria-labelledby={titleId}
      data-transient-viewer=""
      slotProps={{ paper: { sx: { bgcolor: ComplianceThemeData.complianceColors(theme).css("pageBackground"), borderRadius: 0 } } }}
    >
      <SafeArea>
        <ScaffoldHeaderBar
          header={{ title: <span id={titleId}>{request.title}</span>, actions: [close] }}
          primaryAction={null}
          onBack={null}
          organizationShortName={null}
          onOrganization={NO_ORGANIZATION_CHOICE}
        />
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", p: "8px" }}>
          <Box
            component="iframe"
            // No token at all: no scripts, no same origin, no forms, pop-ups or top navigation.
            sandbox=""
            referrerPolicy="no-referrer"
            title={request.title}
            src={request.url}
            // The document's own page, as its author drew it, on the white it assumes.
            sx={{ flex: 1, width: "100%", border: `1px solid ${scheme.outline}`, borderRadius: `${radii.card}px`, bgcolor: "#ffffff" }}
          />
        </Box>
      </SafeArea>
    </Dialog>
  );
}

/** Shows the file the viewer has on show; mount it once, inside the theme. */
export function DocumentViewerHost({ requests }: { readonly requests: FileViewerRequests }) {
  const request = useSyncExternalStore(requests.subscribe, () => requests.state);
  if (request === null) return null;
  return <DocumentViewer key={request.id} request={request} onClose={() => requests.close(request.id)} />;
}
