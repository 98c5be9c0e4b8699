/**
 * Whether a picture address answers with a success status. A plain GET, without the session's
 * headers: the address is someone else's server.
 */
export const checkPicture = async (url: string): Promise<boolean> => {
  try {
    const answer = await fetch(url);
    return answer.ok;
  } catch (error) {
    console.warn(
      'A profile picture could not be fetched',
      error instanceof Error ? error.name : '',
    );
    return false;
  }
};
