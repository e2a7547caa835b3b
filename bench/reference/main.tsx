// The yardstick of the start-up benchmark: the smallest React + MUI sign-in form, with the
// toolkit's default theme and nothing else.
import { createRoot } from "react-dom/client";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { createTheme, ThemeProvider } from "@mui/material/styles";

/**
 * Created once at module level, so a re-render would hand ThemeProvider the same object.
 */
const theme = createTheme();

/**
 * The start-up benchmark finds its field by the id login-email, so that id has to stay on the
 * input element itself. Both fields are uncontrolled: a typed key is kept by the DOM, with no
 * React state to update.
 */
function ReferenceForm() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <form style={{ display: "flex", flexDirection: "column", gap: 16, padding: "24px 40px" }}>
        <Typography component="h1" variant="h5">
          Вход
        </Typography>
        <TextField id="login-email" name="email" type="email" label="Электронная почта" />
        <TextField id="login-password" name="password" type="password" label="Пароль" />
        <Button type="submit" variant="contained">
          Войти
        </Button>
      </form>
    </ThemeProvider>
  );
}

const container = document.getElementById("root");
// Stops with a clear message before createRoot, and narrows the type from null for it.
if (container === null) throw new Error("The page has no #root element.");
createRoot(container).render(<ReferenceForm />);
