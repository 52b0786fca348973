/** The colours of the settings screens' status icons. */
export const GREEN = 'rgb(0, 200, 132)';
export const YELLOW = 'rgb(253, 206, 58)';
export const RED = 'rgb(229, 47, 24)';
