import type { Locator } from 'playwright-core';

/** Whether the element's background picture loads and has a size: a picture drawn only as a background. */
export function backgroundPictureLoads(element: Locator): Promise<boolean> {
  return element.evaluate((shown) => {
    const address = /^url\("(.*)"\)$/.exec(getComputedStyle(shown).backgroundImage)?.[1];
    if (!address) return false;
    const picture = new Image();
    picture.src = address;
    return picture.decode().then(
      () => picture.naturalWidth > 0,
      () => false,
    );
  });
}
