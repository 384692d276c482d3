import { createTheme } from '@mui/material/styles';

/** The colours every screen shares. */
export const colors = {
  /** Success, selection and main actions. */
  green: '#10B981',
  /** The page (scaffold) background. */
  pageBackground: '#0B132B',
  /** App bars, bottom bars and neutral snack bars. */
  bar: '#16213E',
  /** Cards, sheets, dialogs (the surface colour). */
  card: '#1C2541',
  cardBorder: '#2A3A5E',
  /** Secondary accent (sky blue). */
  blue: '#38BDF8',
  /** Overdue, errors and denied states. */
  red: '#EF4444',
  /** Today's follow-ups and warnings. */
  amber: '#F59E0B',
  /** The theme's own error colour (form field errors). */
  themeError: '#CF6679',
  /** The theme's background colour behind the page background. */
  themeBackground: '#121212',
  white: '#FFFFFF',
  black: '#000000',
} as const;

const transitionMs = 200;

/** The app's one dark theme. */
export const appTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: colors.green, contrastText: colors.black },
    secondary: { main: colors.blue, contrastText: colors.black },
    error: { main: colors.themeError, contrastText: colors.black },
    success: { main: colors.green, contrastText: colors.black },
    warning: { main: colors.amber, contrastText: colors.black },
    info: { main: colors.blue, contrastText: colors.black },
    background: { default: colors.pageBackground, paper: colors.card },
    text: { primary: colors.white },
    divider: colors.cardBorder,
  },
  shape: { borderRadius: 10 },
  typography: {
    button: { textTransform: 'none', fontWeight: 700, fontSize: 14 },
  },
  transitions: {
    duration: {
      shortest: 150,
      shorter: transitionMs,
      short: transitionMs,
      standard: transitionMs,
      complex: transitionMs,
      enteringScreen: transitionMs,
      leavingScreen: transitionMs,
    },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: colors.pageBackground } },
    },
    MuiPaper: {
      // Keep surfaces at their exact colour: no lightening overlay by elevation in the dark mode.
      styleOverrides: { root: { backgroundImage: 'none' } },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'default' },
      styleOverrides: {
        root: { backgroundColor: colors.bar, color: colors.white, backgroundImage: 'none' },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 2 },
      styleOverrides: {
        root: {
          backgroundColor: colors.card,
          borderRadius: 14,
          border: `1px solid ${colors.cardBorder}`,
        },
      },
    },
    MuiButton: {
      styleOverrides: {
        root: { fontWeight: 700, fontSize: 14, borderRadius: 10 },
        // The main action button: green with page-coloured text; other colours keep MUI's own.
        contained: ({ theme, ownerState }) =>
          ownerState.color === undefined || ownerState.color === 'primary'
            ? {
                backgroundColor: colors.green,
                color: colors.pageBackground,
                boxShadow: theme.shadows[2],
                '&:hover': { backgroundColor: colors.green, boxShadow: theme.shadows[4] },
              }
            : { boxShadow: theme.shadows[2] },
      },
    },
  },
});
