/** The appearance the user picked; the order is the order the profile screen offers them in. */
export const themeModes = ['system', 'light', 'dark'] as const;

export type ThemeMode = (typeof themeModes)[number];

export const themeModeKey = 'theme_mode';
