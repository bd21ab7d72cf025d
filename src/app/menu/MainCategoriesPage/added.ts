/** App-wide flag: whether the home screen shows its cart summary (false at start). */
export const added = { value: false };
