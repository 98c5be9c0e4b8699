import { useEffect, useState } from 'react';

import { checkPicture } from '../../../../platform/pictureCheck';

/**
 * The picture address once it is known to load, otherwise undefined. Checked once per block:
 * a later address starts no new check.
 */
export const useTiktokProfilePic = (url: string | null | undefined): string | undefined => {
  const [first] = useState(url);
  const [confirmed, setConfirmed] = useState<string>();

  useEffect(() => {
    if (!first) return;
    let live = true;
    void checkPicture(first).then((loads) => {
      if (live && loads) setConfirmed(first);
    });
    return () => {
      live = false;
    };
  }, [first]);

  return confirmed;
};
