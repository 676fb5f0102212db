/** The icons of the interests, tagline and location steps: one blue in both themes. */
export const STEP_ICON_COLOR = '#2563eb';
