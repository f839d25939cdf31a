// The fixed colours of the screens, in one place. Anything that should follow the
// light or dark theme comes from the Paper theme instead.

/** The one colour both themes' Material 3 schemes grow from: the title bar's blue. */
export const brandSeed = '#3867D5';

export const headingColor = '#554E8F';
export const bodyColor = '#82A0B7';
export const aboutTitleColor = '#8B87B3';

/** Title bar gradient, top-left to bottom-right. */
export const appBarGradient = ['#3867D5', '#81C7F5'] as const;

/** Login header band, left to right. */
export const loginGradient = ['#2196F3', '#673AB7'] as const;

/** Decorative circles over the title bar (43/255) and the login band (12/255). */
export const appBarCircleColor = 'rgba(255, 255, 255, 0.169)';
export const loginCircleColor = 'rgba(255, 255, 255, 0.047)';

export const white = '#FFFFFF';

/** Bottom navigation bar background per theme. */
export const bottomBarLight = '#EEEEEE';
export const bottomBarDark = '#212121';

/** Accent of the dark theme: the light-blue swatch. */
export const lightBlueAccent = '#03A9F4';

/** Card backgrounds of the lists and the board. */
export const cardLight = '#FFFFFF';
export const cardDark = '#2C2C2E';

/** Shimmer placeholder base and highlight per theme. */
export const shimmerLight = { base: '#E6E6E6', highlight: '#F5F5F5' } as const;
export const shimmerDark = { base: '#3A3A3A', highlight: '#4A4A4A' } as const;

export function cardColor(dark: boolean): string {
  return dark ? cardDark : cardLight;
}

/** The app's blue accent: stripes, drawer icons, the home tabs and buttons. */
export const accentBlue = '#2196F3';

/** Due dates that have passed. */
export const overdueRed = '#F44336';

/** Background of a row's slide-aside remove action: light red. */
export const removeActionColor = '#FFCFCF';

/** Project list placeholder. */
export const projectShimmer = { base: '#5F87E7', highlight: '#81D4FA' } as const;

/** Activity stream icons and its dashed line. */
export const activityGrey = '#9E9E9E';

/** Strip of a done subtask. */
export const doneGrey = '#9E9E9E';

/** The subtask row's slide-aside remove button. */
export const subtaskTrashPink = '#FFCFCF';

/** Border of the comment fields. */
export const purpleAccent = '#E040FB';

/** Placeholders of the subtask list, the comment cards and the comment bar. */
export const subtaskShimmer = { base: '#9E9E9E', highlight: '#616161' } as const;
export const commentShimmer = { base: '#757575', highlight: '#9E9E9E' } as const;
export const commentBarShimmer = { base: '#757575', highlight: '#EEEEEE' } as const;
