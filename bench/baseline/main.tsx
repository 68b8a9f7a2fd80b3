// The floor the app's first screen is measured against: React and MUI, nothing else.
import { Button, CssBaseline, createTheme, ThemeProvider, Typography } from "@mui/material";
import { createRoot } from "react-dom/client";

const theme = createTheme();

createRoot(document.getElementById("root") as HTMLElement).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Typography>baseline</Typography>
    <Button variant="contained">ok</Button>
  </ThemeProvider>,
);
