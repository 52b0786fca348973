/*
 * Builds the theme that gives the kit's controls the pages' look. The component overrides point at
 * CSS variables, so the sheets decide the actual values. The typography sizes must be numbers
 * because the kit calculates with them: with both at 14, a 14-pixel size becomes 1rem.
 */
import { createTheme } from '@mui/material/styles';

/**
 * Shared by the overrides below; the typography entry names its font directly.
 */
const fontFamily = 'var(--font-family)';

/** The control kit's theme: its dialogs, tooltips, selects and menus in the pages' own look. */
export const AppTheme = createTheme({
  typography: { fontFamily: '"Inter", sans-serif', fontSize: 14, htmlFontSize: 14 },
  components: {
    MuiButtonBase: { defaultProps: { disableRipple: true } },
    MuiPaper: { styleOverrides: { rounded: { borderRadius: 'var(--radius-large)' } } },
    MuiTooltip: {
      styleOverrides: {
        tooltip: {
          fontFamily,
          fontSize: 'var(--font-size-small)',
          backgroundColor: 'var(--bg-darker)',
          color: 'var(--text-lightest)',
        },
      },
    },
    MuiSelect: {
      styleOverrides: {
        root: { fontFamily, fontSize: 'var(--font-size-base)', borderRadius: 'var(--radius-base)' },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        notchedOutline: { borderColor: 'var(--border-light)', borderRadius: 'var(--radius-base)' },
      },
    },
    MuiMenuItem: { styleOverrides: { root: { fontFamily, fontSize: 'var(--font-size-base)' } } },
  },
});
