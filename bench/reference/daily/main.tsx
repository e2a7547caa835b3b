// The yardstick of the daily-start benchmark: the smallest React + MUI page that resumes a stored
// session with the app's four requests, one after another (health, the refresh exchange, the
// current user, the organizations), draws the organization list, and on a tap reads the
// organization's dashboard (its five reads side by side) and draws it. It sends the headers the
// app sends, so both pay for the same preflights.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import CssBaseline from "@mui/material/CssBaseline";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { createTheme, ThemeProvider } from "@mui/material/styles";

const API = "https://pilot.ordalis.example/api/v1/";
/** Where the benchmark puts the refresh token, and where each start puts the rotated one. */
const TOKEN_KEY = "reference_refresh_token";

interface Organization {
  readonly id: string;
  readonly short_name: string;
  readonly role: string;
}

interface Dashboard {
  readonly title: string;
  readonly obligations: number;
  readonly tasks: number;
}

let access = "";

async function call<T>(path: string, init: RequestInit = {}): Promise<T> {
  const headers: Record<string, string> = { Accept: "application/json", "Cache-Control": "no-store" };
  if (access !== "") headers.Authorization = `Bearer ${access}`;
  if (init.body !== undefined) headers["Content-Type"] = "application/json";
  const response = await fetch(API + path, { ...init, headers, redirect: "manual" });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

async function resume(): Promise<Organization[]> {
  const stored = localStorage.getItem(TOKEN_KEY);
  if (stored === null) throw new Error("No refresh token is stored.");
  await call("health/");
  const tokens = await call<{ access: string; refresh: string }>("auth/refresh/", { method: "POST", body: JSON.stringify({ refresh: stored }) });
  localStorage.setItem(TOKEN_KEY, tokens.refresh);
  access = tokens.access;
  await call("auth/me/");
  return call<Organization[]>("auth/organizations/");
}

async function dashboard(id: string): Promise<Dashboard> {
  const at = `organizations/${id}/`;
  const [questionnaire, obligations, checklist] = await Promise.all([
    call<{ version: { title: string } | null }>(`${at}questionnaires/current/`),
    call<unknown[]>(`${at}obligations/`),
    call<unknown[]>(`${at}checklist/`),
    call<unknown[]>(`${at}assessments/`),
    call<unknown[]>(`${at}scan-jobs/`),
  ]);
  return { title: questionnaire.version?.title ?? "Анкета", obligations: obligations.length, tasks: checklist.length };
}

const theme = createTheme();

function ReferenceApp() {
  const [organizations, setOrganizations] = useState<Organization[] | null>(null);
  const [board, setBoard] = useState<Dashboard | null>(null);
  useEffect(() => {
    void resume().then(setOrganizations);
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {board !== null ? (
        <main style={{ padding: 16 }}>
          <Typography id="dashboard-next-step" component="h2" variant="h6">
            {board.title}
          </Typography>
          <Typography>Всего задач: {board.obligations}</Typography>
          <Typography>Пунктов чек-листа: {board.tasks}</Typography>
        </main>
      ) : (
        <List aria-label="Выбор организации">
          {(organizations ?? []).map((organization) => (
            <ListItem key={organization.id} disablePadding>
              <ListItemButton onClick={() => void dashboard(organization.id).then(setBoard)}>
                <ListItemText primary={organization.short_name} secondary={organization.role} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </ThemeProvider>
  );
}

const container = document.getElementById("root");
if (container === null) throw new Error("The page has no #root element.");
createRoot(container).render(<ReferenceApp />);
