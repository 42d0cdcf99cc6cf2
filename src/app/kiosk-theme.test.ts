/*
 * Checks the guest shell's theme as the stylesheets receive it, flattened to CSS custom
 * properties, and the primary pair of its colour scheme.
 */
import { describe, expect, it } from 'vitest';
import { quillmarshShellTheme, themeCssVariables } from './kiosk-theme';

describe('the shell theme', () => {
  it('sets the paper surface and background, ink text and the yellow filled button', () => {
    const variables = themeCssVariables(quillmarshShellTheme());
    // The background comes from the theme's own paper constant but the surface from the colour
    // scheme, so this also holds the two equal.
    expect(variables).toMatchObject({
      '--qm-font-family': '"Inter", system-ui, sans-serif',
      '--qm-background': '#F2F2EF',
      '--qm-surface': '#F2F2EF',
      '--qm-body-text': '#1E1E1E',
      '--qm-display-text': '#1E1E1E',
      '--qm-filled-button-background': '#F2B01E',
      '--qm-filled-button-foreground': '#1E1E1E',
      '--qm-filled-button-weight': '800',
      '--qm-filled-button-radius': '18px',
    });
  });

  it('derives a teal primary from the seed', () => {
    const { primary, onPrimary } = quillmarshShellTheme().colors;
    expect([primary, onPrimary]).toEqual(['#006876', '#FFFFFF']);
  });
});
