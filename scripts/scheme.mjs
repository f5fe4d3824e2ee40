// The app's colour scheme: tonal-spot from the seed, light, standard contrast, with two roles overridden.
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

export const SEED = 0xff7c6cf0;
export const OVERRIDES = { primary: 0xff7c6cf0, surface: 0xfff3f0ff };

/** The roles Material Web reads as --md-sys-color-*, by their camelCase name in the library. */
export const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
];

/** Role name to ARGB as the library derives it from the seed, before the overrides. */
export function derivedRoles() {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  return Object.fromEntries(
    ROLES.map((role) => [role, MaterialDynamicColors[role].getArgb(scheme) >>> 0]),
  );
}

/** The scheme the app uses: the derived roles with primary and surface replaced. */
export function appRoles() {
  return { ...derivedRoles(), ...OVERRIDES };
}

export const kebab = (role) => role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
export const hex = (argb) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
