/*
 * Checks what a profile block draws and when its picture replaces the default one. The picture
 * check is mocked, so each test decides whether and when an address counts as loading. The last
 * test goes through the store, to change the address under a block that is already mounted.
 */
import { act, screen } from '@testing-library/react-native';

import { aProfile, settle } from '../../../../../test/fixtures';
import { renderWithProviders } from '../../../../../test/renderWithProviders';
import { checkPicture } from '../../../../platform/pictureCheck';
import { useAppSelector } from '../../../../store/hooks';
import { selectTiktokProfile, setProfile, tiktokSlice } from '../../../../store/tiktok';
import { ProfileItem } from './ProfileItem';

// The bare mock returns undefined, while the hook calls `then` on the result: each test has to set
// an answer before it renders.
jest.mock('../../../../platform/pictureCheck', () => ({ checkPicture: jest.fn() }));

// The linked profile as the Store holds it, so that a test can change its address.
const LinkedProfile = () => {
  const profile = useAppSelector(selectTiktokProfile);
  return profile ? <ProfileItem profile={profile} /> : null;
};

// Clears the recorded calls, on which the count in the last test depends.
beforeEach(() => jest.clearAllMocks());

describe('ProfileItem', () => {
  it('shows the name and both counts, compact', async () => {
    jest.mocked(checkPicture).mockResolvedValue(true);
    await renderWithProviders(
      <ProfileItem profile={aProfile({ followers_count: 15300, following_count: 999 })} />,
    );

    expect(screen.getByText('@dancer')).toBeOnTheScreen();
    expect(screen.getByText('15.3K')).toBeOnTheScreen();
    expect(screen.getByText('999')).toBeOnTheScreen();
    expect(screen.getByText('Subscriptions')).toBeOnTheScreen();
  });

  it('keeps the default picture until the address is known to load, then draws it', async () => {
    let answer: (loads: boolean) => void = () => undefined;
    // Keeps the promise's resolver, so the test can look at the block while the check is still
    // pending.
    jest.mocked(checkPicture).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderWithProviders(<ProfileItem profile={aProfile()} />);

    expect(screen.getByTestId('default-profile-picture')).toBeOnTheScreen();
    answer(true);
    await settle();
    expect(screen.getByTestId('profile-picture').props.source).toEqual({
      uri: 'https://cdn.example/dancer.jpg',
    });
  });

  it('keeps the default picture for an address that does not load', async () => {
    jest.mocked(checkPicture).mockResolvedValue(false);
    await renderWithProviders(<ProfileItem profile={aProfile()} />);
    // Lets the negative answer arrive first; without it the default picture would prove nothing.
    await settle();

    expect(screen.getByTestId('default-profile-picture')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-picture')).not.toBeOnTheScreen();
  });

  it('checks once: a later address starts no new check', async () => {
    jest.mocked(checkPicture).mockResolvedValue(true);
    const { store } = await renderWithProviders(<LinkedProfile />, {
      preloadedState: { tiktok: { ...tiktokSlice.getInitialState(), profile: aProfile() } },
    });
    await settle();
    // The store now holds the new address, and the mounted block receives it as a prop.
    await act(async () => {
      store.dispatch(setProfile(aProfile({ avatar_url: 'https://cdn.example/new.jpg' })));
    });
    await settle();

    expect(checkPicture).toHaveBeenCalledTimes(1);
    expect(checkPicture).toHaveBeenCalledWith('https://cdn.example/dancer.jpg');
  });
});
