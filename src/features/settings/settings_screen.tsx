/*
 * Draws the settings page and connects its controls to the services. The small row components each
 * read the service they need, while the screen itself reads what its dialogs show and decides
 * which of them is open. Changing the lock goes through `setBiometricLock`, and a failure comes
 * back as a transient message. The drawn values come from the services' states, not from copies
 * kept here, so a control moves when its service reports the change.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import AccountCircleOutlined from "@mui/icons-material/AccountCircleOutlined";
import ApartmentOutlined from "@mui/icons-material/ApartmentOutlined";
import ChevronRightOutlined from "@mui/icons-material/ChevronRightOutlined";
import FingerprintOutlined from "@mui/icons-material/FingerprintOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LogoutOutlined from "@mui/icons-material/LogoutOutlined";
import MonitorHeartOutlined from "@mui/icons-material/MonitorHeartOutlined";
import PaletteOutlined from "@mui/icons-material/PaletteOutlined";
import {
  appConfig,
  authController,
  biometricPreference,
  currentOrganization,
  diagnostics,
  localAuthentication,
  packageInfo,
  preferences,
  themeController,
  transientMessages,
} from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import { useReadableState } from "../../core/widgets/use_readable_state.ts";
import { humanRole } from "../../core/presentation/human_labels.ts";
import { ThemeMode } from "../../core/theme/theme_controller.ts";
import { ComplianceScaffold } from "../../core/widgets/compliance_scaffold.tsx";
import { ComplianceIconTile } from "../../core/widgets/compliance_components.ts";
import { AppUpdateSettingsRow } from "../updates/app_update_settings_row.tsx";
import { AboutDialog, type PackageInfoView } from "./about_dialog.tsx";
import { setBiometricLock, settingsFailureMessage } from "./biometric_lock.ts";
import { DiagnosticsDialog } from "./diagnostics_dialog.tsx";
import { useSignOutConfirmation } from "./sign_out_dialog.tsx";

const NO_ORGANIZATION = "Организация не выбрана";

/**
 * The order here is the order in the menu. `ThemeChoice` casts the selected value to `ThemeMode`,
 * which holds because the values on offer come from this list.
 */
export const THEME_OPTIONS: readonly { readonly mode: ThemeMode; readonly label: string }[] = [
  { mode: ThemeMode.system, label: "Как в системе" },
  { mode: ThemeMode.light, label: "Светлая" },
  { mode: ThemeMode.dark, label: "Тёмная" },
];

/** False once the screen has gone, so that late results show nothing. */
function useShown(): () => boolean {
  // A ref and not state: changing it needs no redraw, and a callback that outlives the screen
  // still reads the current value.
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as the initial value, because in strict mode React runs the
    // cleanup and then the effect again in development. With an initial true alone the flag would
    // then stay false on a mounted screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Returns a function so that the caller asks at the moment its result arrives; a plain boolean
  // would be fixed at the time of drawing.
  return () => shown.current;
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" variant="titleMedium" sx={{ mt: "20px", mb: "8px" }}>
      {children}
    </Typography>
  );
}

function ChevronRow({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
      <ChevronRightOutlined aria-hidden sx={{ fontSize: 18, color: "text.secondary" }} />
    </ListItemButton>
  );
}

function OrganizationRow() {
  // With no organization both lines of the row show the same fallback text. The name is wrapped in
  // `bdi`, so that its writing direction cannot disturb the text around it.
  const organization = useReadableState(useService(currentOrganization));
  return (
    <ListItem component="div" sx={{ gap: "16px" }}>
      <ComplianceIconTile icon={ApartmentOutlined} size={42} />
      <ListItemText primary={organization ? <bdi>{organization.shortName}</bdi> : NO_ORGANIZATION} secondary={organization ? humanRole(organization.role) : NO_ORGANIZATION} />
    </ListItem>
  );
}

/** Which account is signed in, so that nobody signs out of, or works in, the wrong one. */
function SignedInAccount({ email }: { email: string }) {
  // The address may break at any character, so a long one wraps within the row.
  return (
    <ListItem component="div" sx={{ mt: "8px" }}>
      <ListItemIcon>
        <AccountCircleOutlined aria-hidden />
      </ListItemIcon>
      <ListItemText primary="Учётная запись" secondary={<bdi>{email}</bdi>} slotProps={{ secondary: { sx: { overflowWrap: "anywhere" } } }} />
    </ListItem>
  );
}

function ThemeChoice() {
  const controller = useService(themeController);
  // The returned state is not used: the call is here to redraw the select when the controller
  // changes, and `controller.mode` is then read afresh.
  useReadableState(controller);
  return (
    <TextField
      select
      fullWidth
      id="settings-theme-mode"
      label="Тема приложения"
      value={controller.mode}
      onChange={(event) => controller.setThemeMode(event.target.value as ThemeMode)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PaletteOutlined aria-hidden />
            </InputAdornment>
          ),
        },
      }}
    >
      {THEME_OPTIONS.map((option) => (
        <MenuItem key={option.mode} value={option.mode}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Shows the stored flag and asks for it to be changed, without keeping a value of its own. While
 * the flag loads the switch is disabled; a status that is neither "loading" nor "ready" leaves it
 * off but usable.
 */
function BiometricSwitch() {
  const preference = useService(biometricPreference);
  const auth = useService(localAuthentication);
  const store = useService(preferences);
  const messages = useService(transientMessages);
  // Needed because checking the device and writing the flag take time, and the user may leave the
  // screen meanwhile.
  const shown = useShown();
  const id = useId();
  const state = useReadableState(preference);
  // Off while the flag loads and when it cannot be read.
  const checked = state.status === "ready" && state.enabled;

  // Nothing is set back on failure: the switch was never moved ahead of the stored flag, so it
  // simply stays where it was.
  const _setBiometric = async (enabled: boolean) => {
    try {
      // `markStale` runs after a successful write and makes the preference read the flag again,
      // which is what moves the switch. Its result is discarded, so this call does not wait for
      // that read.
      await setBiometricLock(enabled, { localAuthentication: auth, preferences: store, markStale: () => void preference.markStale() });
    } catch (error) {
      // Asked only now, after the wait, so that an error arriving late does not pop up over
      // another screen.
      if (shown()) messages.show(settingsFailureMessage(error));
    }
  };

  return (
    <ListItem component="div">
      <ListItemIcon>
        <FingerprintOutlined aria-hidden />
      </ListItemIcon>
      <ListItemText
        primary="Биометрическая блокировка"
        secondary="На этом устройстве"
        slotProps={{ primary: { id: `${id}-title` }, secondary: { id: `${id}-subtitle` } }}
      />
      <Switch
        edge="end"
        checked={checked}
        disabled={state.status === "loading"}
        onChange={(_event, value) => void _setBiometric(value)}
        slotProps={{ input: { "aria-labelledby": `${id}-title`, "aria-describedby": `${id}-subtitle` } }}
      />
    </ListItem>
  );
}

/** "Настройки": organization, theme, biometric lock, diagnostics, build identity and sign-out. */
export function SettingsScreen() {
  const config = useService(appConfig);
  const auth = useService(authController);
  // Becomes null when there is no user, and the account row is then left out.
  const email = useReadableState(auth).user?.email ?? null;
  const ring = useService(diagnostics);
  const info: PackageInfoView = useReadableState(useService(packageInfo));
  // One value for both dialogs, so they cannot be open together. Opening one also redraws the
  // screen, which reads the diagnostics again; a request recorded later does not by itself redraw
  // the list. The sign-out question is kept apart, in its own hook.
  const [dialog, setDialog] = useState<"diagnostics" | "about" | null>(null);
  // Supplies both the action that asks and the dialog element. The element has to be rendered
  // below, or asking would show nothing.
  const signOut = useSignOutConfirmation();
  // What the diagnostics held when this screen was last drawn.
  const entries = ring.entries;

  const close = () => setDialog(null);

  // The button only raises the question; signing out depends on the answer given in the dialog.
  const _logout = signOut.ask;

  return (
    <ComplianceScaffold
      showOrganization
      header={{ title: "Настройки" }}
      body={
        <Box sx={{ pl: "16px", pr: "16px", pt: "20px", pb: "24px" }}>
          <OrganizationRow />
          <Divider sx={{ my: "8px" }} />
          <SectionTitle>Оформление</SectionTitle>
          <ThemeChoice />
          <SectionTitle>Безопасность</SectionTitle>
          <BiometricSwitch />
          <Divider sx={{ my: "8px" }} />
          <ChevronRow icon={<MonitorHeartOutlined aria-hidden />} label="Диагностика" onClick={() => setDialog("diagnostics")} />
          <ChevronRow icon={<InfoOutlined aria-hidden />} label="О приложении" onClick={() => setDialog("about")} />
          <AppUpdateSettingsRow />
          {email === null ? null : <SignedInAccount email={email} />}
          <Button variant="tonal" fullWidth startIcon={<LogoutOutlined />} onClick={_logout} sx={{ mt: "16px" }}>
            Выйти
          </Button>
          <DiagnosticsDialog open={dialog === "diagnostics"} entries={entries} onClose={close} />
          <AboutDialog
            open={dialog === "about"}
            packageInfo={info}
            build={{ environment: config.environment, gitCommitSha: config.gitCommitSha, apiSchemaSha256: config.apiSchemaSha256, serverHostname: config.serverHostname }}
            onClose={close}
          />
          {signOut.dialog}
        </Box>
      }
    />
  );
}
