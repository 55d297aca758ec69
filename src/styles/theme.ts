/** The theme colour where code must hand it over as a value (inline styles, colour props); theme.css defines it. */
export const themeColor = 'var(--theme-color)'
