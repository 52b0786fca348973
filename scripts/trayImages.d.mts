/** Draws the tray's images into `folder`, creating it. */
export function writeTrayImages(folder: string): void;
