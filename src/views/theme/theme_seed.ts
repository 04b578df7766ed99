/** The brand colour every role of the app's one theme is derived from (ARGB). */
export const seedColor = 0xffb897ff;

/** The screen background; darker than the generated surface so cards stand out. */
export const screenBackground = '#11101A';
