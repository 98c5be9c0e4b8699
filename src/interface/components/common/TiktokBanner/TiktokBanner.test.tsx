/*
 * Renders the banner inside the shared component wrapper and checks what a reader sees: the
 * profile's names, the shortened follower count and the translated label. It also covers the empty
 * banner drawn when there is no profile or no picture, the zero shown for a missing count, and the
 * text colour in both modes.
 */
import { render, screen } from '@testing-library/react-native';

import { makeComponentWrapper } from '../../../../../test/componentWrapper';
import type { TiktokProfile } from '../../../../services/records';
import { colors } from '../../../../utils/colors';
import { TiktokBanner } from './TiktokBanner';

/**
 * A complete profile that the cases spread and change one field at a time; its 15300 followers are
 * expected to read 15.3K.
 */
const profile: TiktokProfile = {
  username: 'zelmo.fan',
  nickname: 'Zelmo Fan',
  avatar_url: 'https://example.com/avatar.jpg',
  followers_count: 15300,
  following_count: 12,
  is_checked: false,
};

const renderBanner = async (props: Parameters<typeof TiktokBanner>[0]) => {
  const { Wrapper } = makeComponentWrapper();
  await render(<TiktokBanner {...props} />, { wrapper: Wrapper });
};

describe('TiktokBanner', () => {
  it('presents the profile with its compact follower count', async () => {
    await renderBanner({ tiktokProfile: profile });

    expect(screen.getByText('@zelmo.fan')).toBeOnTheScreen();
    expect(screen.getByText('Zelmo Fan')).toBeOnTheScreen();
    expect(screen.getByText('15.3K')).toBeOnTheScreen();
    expect(screen.getByText('Subscribers')).toBeOnTheScreen();
  });

  it.each([
    ['no profile', null],
    ['a profile without a picture', { ...profile, avatar_url: '' }],
  ])('shows nothing for %s', async (_case, tiktokProfile) => {
    // `queryByText` gives null for a missing text where `getByText` would throw, so absence can be
    // asserted.
    await renderBanner({ tiktokProfile });

    expect(screen.queryByText('@zelmo.fan')).not.toBeOnTheScreen();
    expect(screen.queryByText('Subscribers')).not.toBeOnTheScreen();
  });

  // The cast lets undefined through the type, as a server answer without the field would.
  it.each([0, undefined])('shows 0 for %p followers', async (followers_count) => {
    await renderBanner({
      tiktokProfile: { ...profile, followers_count: followers_count as number },
    });

    expect(screen.getByText('0')).toBeOnTheScreen();
  });

  it.each([
    [true, colors.white],
    [false, colors.black],
  ])('dark mode %p writes its texts in %s', async (darkMode, color) => {
    await renderBanner({ tiktokProfile: profile, darkMode });

    // The name, nickname, count and label must all follow the mode, not just the bold ones.
    for (const text of ['@zelmo.fan', 'Zelmo Fan', '15.3K', 'Subscribers']) {
      expect(screen.getByText(text)).toHaveStyle({ color });
    }
  });
});
