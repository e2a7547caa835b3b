import { revokeLater } from "./web_downloads.ts";

/** The accessible name of the viewer's close button. */
export const VIEWER_CLOSE_LABEL = "Закрыть";

function styled<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  // Set through the style object, not a style attribute: a strict style policy allows this.
  Object.assign(element.style, style);
  return element;
}

/**
 * Shows a file in a modal viewer over the app: the file is a blob loaded into a frame sandboxed
 * without any permission, so it has an opaque origin, runs no script and can neither navigate
 * the app nor open windows. A page policy that allows frames only from blob: lets it load.
 */
export function showInSandboxedFrame(blob: Blob, title: string, doc: Document = document): HTMLDialogElement {
  const url = URL.createObjectURL(blob);
  const dialog = styled(doc, "dialog", {
    padding: "0",
    border: "0",
    margin: "0",
    width: "100%",
    height: "100%",
    maxWidth: "100%",
    maxHeight: "100%",
    background: "#ffffff",
    color: "#1a1c1e",
  });
  dialog.setAttribute("aria-label", title);
  dialog.dataset.transientViewer = "";

  const layout = styled(doc, "div", { display: "flex", flexDirection: "column", height: "100%" });
  const bar = styled(doc, "div", { display: "flex", alignItems: "center", gap: "8px", padding: "8px 12px", borderBottom: "1px solid #c3c7cf", fontFamily: "Roboto, sans-serif" });
  const heading = styled(doc, "h2", { flex: "1", margin: "0", fontSize: "16px", fontWeight: "500", overflowWrap: "anywhere" });
  heading.textContent = title;
  const close = styled(doc, "button", { minHeight: "40px", padding: "0 16px", border: "1px solid #73777f", borderRadius: "20px", background: "#ffffff", color: "#1a1c1e", fontSize: "14px", cursor: "pointer" });
  close.type = "button";
  close.textContent = VIEWER_CLOSE_LABEL;
  const frame = styled(doc, "iframe", { flex: "1", width: "100%", border: "0", background: "#ffffff" });
  // No token at all: no scripts, no same origin, no forms, pop-ups or top navigation.
  frame.setAttribute("sandbox", "");
  frame.referrerPolicy = "no-referrer";
  frame.title = title;
  frame.src = url;

  bar.append(heading, close);
  layout.append(bar, frame);
  dialog.append(layout);
  let closed = false;
  const cleanUp = () => {
    if (closed) return;
    closed = true;
    dialog.remove();
    revokeLater(url);
  };
  // Escape closes a modal dialog by itself; the button does the same.
  dialog.addEventListener("close", cleanUp, { once: true });
  close.addEventListener("click", () => (typeof dialog.close === "function" ? dialog.close() : cleanUp()));
  doc.body.append(dialog);
  if (typeof dialog.showModal === "function") dialog.showModal();
  else dialog.setAttribute("open", "");
  close.focus();
  return dialog;
}
