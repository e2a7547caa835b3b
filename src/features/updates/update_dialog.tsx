/*
 * Draws the update dialog from the state of an UpdateDialogModel and turns its buttons into calls
 * on that model. AppUpdateDialog creates the model, opens it with a check that was started
 * earlier, and redraws whenever the model publishes a new state. The title, icon, body and button
 * labels are worked out from that state alone, so the steps and their order live in the model.
 * Closing goes to the caller, and unmounting disposes the model.
 */
import { useEffect, useId, useState, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import ErrorOutlined from "@mui/icons-material/ErrorOutlined";
import SyncOutlined from "@mui/icons-material/SyncOutlined";
import SystemUpdateOutlined from "@mui/icons-material/SystemUpdateOutlined";
import { fileSize } from "../../core/presentation/russian_formats.ts";
import type { AppUpdates } from "./app_updates.ts";
import { UpdateDialogModel, type BeforeInstall, type PreparedCheck, type UpdateDialogState } from "./update_dialog_model.ts";

/**
 * `checking` is tested first because the offer and the message are both null then too, which would
 * read as «Обновлений нет». With no offer, a message means that the check failed.
 */
export function dialogTitle(state: UpdateDialogState): string {
  if (state.checking) return "Проверка обновлений";
  if (state.offer === null) return state.message === null ? "Обновлений нет" : "Не удалось проверить обновления";
  return state.ready ? "Обновление готово" : "Доступно обновление";
}

/**
 * During a download, closing just hides the dialog and the download goes on, hence the separate
 * word.
 */
export function closeLabel(state: UpdateDialogState): string {
  if (state.downloading) return "Скрыть";
  return state.offer === null ? "Закрыть" : "Позже";
}

/** "Версия 1.2.0 · 8,4 МБ". */
export function offerLine(version: string, bytes: number): string {
  return `Версия ${version} · ${fileSize(bytes)}`;
}

/**
 * The order matters: a failed check also has a null offer and would get the check mark if `failed`
 * were not tested first. A failed download gets the error icon as well, though its title still
 * speaks of the available update.
 */
function DialogIcon({ state }: { readonly state: UpdateDialogState }) {
  const sx = { fontSize: 40 };
  if (state.failed) return <ErrorOutlined aria-hidden color="error" sx={sx} />;
  if (state.checking) return <SyncOutlined aria-hidden color="primary" sx={sx} />;
  if (state.ready || state.offer === null) return <CheckCircleOutlined aria-hidden color="primary" sx={sx} />;
  return <SystemUpdateOutlined aria-hidden color="primary" sx={sx} />;
}

function Body({ state }: { readonly state: UpdateDialogState }) {
  const { offer } = state;
  // A null offer covers three cases: still checking, a failed check with its message, and no
  // update.
  if (offer === null) {
    return (
      <>
        {state.checking ? <LinearProgress aria-label="Проверка обновлений" /> : null}
        <Typography variant="bodyMedium">
          {state.checking ? "Проверяем актуальность версии…" : (state.message ?? "Установлена последняя доступная версия приложения.")}
        </Typography>
      </>
    );
  }
  // The progress is a fraction: 0.42 gives 42, and 0.996 already rounds to 100 while the download
  // may still be running.
  const percent = Math.round(state.progress * 100);
  // `busy` without `downloading` is work with no measurable progress, such as handing over to the
  // installer, so its bar has no value. While a cancellation waits for its answer both flags stay
  // set, and the percentage remains until it ends.
  return (
    <>
      <Typography variant="titleSmall">{offerLine(offer.version, offer.bytes)}</Typography>
      {offer.notes !== "" ? <Typography variant="bodyMedium" sx={{ whiteSpace: "pre-wrap" }}>{offer.notes}</Typography> : null}
      {state.busy ? (
        state.downloading ? (
          <LinearProgress variant="determinate" value={percent} aria-label="Загрузка обновления" />
        ) : (
          <LinearProgress aria-label="Обновление" />
        )
      ) : null}
      {state.busy && state.downloading ? (
        <Box aria-live="polite">
          <Typography component="p" variant="titleSmall">{`${percent} %`}</Typography>
          <Typography component="p" variant="bodySmall" color="text.secondary">
            {state.paused ? "Android ожидает подключения для продолжения загрузки." : "Окно можно закрыть или заблокировать телефон. Загрузка продолжится."}
          </Typography>
        </Box>
      ) : null}
      {state.message !== null ? (
        <Typography variant="bodyMedium" color={state.failed ? "error" : "text.primary"} aria-live="polite">
          {state.message}
        </Typography>
      ) : null}
    </>
  );
}

export interface AppUpdateDialogProps {
  readonly updates: AppUpdates;
  /**
   * Must not reject: the model awaits it without a catch and would stay at «Проверка обновлений».
   * _prepareCheck meets this by returning a failure as a result.
   */
  readonly prepared: Promise<PreparedCheck>;
  /**
   * Asked before an installation, not before a download; null or absent means install without
   * asking.
   */
  readonly beforeInstall?: BeforeInstall | null;
  readonly onClose: () => void;
}

/** Checks, offers, downloads with progress and hands the verified package to the installer. */
export function AppUpdateDialog({ updates, prepared, beforeInstall, onClose }: AppUpdateDialogProps) {
  const id = useId();
  // The initializer runs once per mount, so later values of `updates` or `beforeInstall` do not
  // reach the model.
  const [model] = useState(() => new UpdateDialogModel(updates, beforeInstall));
  useEffect(() => {
    // Opening also clears the mark left by dispose, so the same model works again when React
    // reruns the effect, as Strict Mode does in development.
    void model.open(prepared);
    // Runs however the dialog goes away, not just through its button: polling stops and late
    // results are dropped.
    return () => model.dispose();
  }, [model, prepared]);
  // The model replaces its frozen state object on a change and returns the same one in between, as
  // useSyncExternalStore requires of a snapshot.
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  // Offers a new check only when the check itself failed. After a failed download the offer is
  // still there, and the main button serves for another try.
  const showRetry = !state.checking && state.offer === null && state.message !== null;

  // `open` is constant, so the dialog disappears when the caller stops rendering it in answer to
  // `onClose`.
  return (
    <Dialog open onClose={onClose} aria-labelledby={`${id}-title`} fullWidth maxWidth="xs">
      <DialogTitle id={`${id}-title`} sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <DialogIcon state={state} />
        {dialogTitle(state)}
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        <Body state={state} />
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: "4px" }}>
        {state.downloading ? <Button onClick={() => void model.cancel()}>Отменить загрузку</Button> : null}
        <Button onClick={onClose}>{closeLabel(state)}</Button>
        {showRetry ? <Button onClick={() => void model.retry()}>Повторить</Button> : null}
        {state.offer !== null ? (
          <Button variant="contained" disabled={state.busy} onClick={() => void model.update()}>
            {state.ready ? "Установить" : "Скачать обновление"}
          </Button>
        ) : null}
      </DialogActions>
    </Dialog>
  );
}
