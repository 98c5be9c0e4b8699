/**
 * Whether a picture address loads. A cross-origin GET cannot read the status in a browser, so
 * the address is loaded as a picture, which the page's picture policy also governs.
 */
export const checkPicture = (url: string): Promise<boolean> =>
  new Promise((resolve) => {
    const picture = new window.Image();
    picture.onload = () => resolve(true);
    picture.onerror = () => {
      console.warn('A profile picture could not be loaded');
      resolve(false);
    };
    picture.src = url;
  });
