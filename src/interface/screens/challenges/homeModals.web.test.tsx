/*
 * Covers the web layers at two levels. The first group mounts the real exports over mocked modules
 * and checks when each is evaluated. The second calls onFirstOpen with load functions made by the
 * tests, to control whether the file arrives, hangs or fails, and to count the fetches.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { preloadLaterScreens } from '../../navigation/laterScreens.web';
import { LAYERS, renderHost, stub, toggle, type LayerProps } from '../../../../test/layerHost';
import * as homeModals from './homeModals.web';

// Each module notes when it is evaluated, and stands in for its layer with one line of text.
const evaluated: string[] = [];
// The dynamic import goes through Jest's module registry, so this factory runs at the first import
// and its push marks the evaluation.
jest.mock('../../components/common/RankingModal/RankingModal', () => {
  evaluated.push('RankingModal');
  return {
    RankingModal: jest
      .requireActual<typeof import('../../../../test/layerHost')>('../../../../test/layerHost')
      .stub('RankingModal'),
  };
});
jest.mock('./MissionHistoryModal', () => {
  evaluated.push('MissionHistoryModal');
  return {
    MissionHistoryModal: jest
      .requireActual<typeof import('../../../../test/layerHost')>('../../../../test/layerHost')
      .stub('History'),
  };
});
jest.mock('./PublishModal', () => {
  evaluated.push('PublishModal');
  return {
    PublishModal: jest
      .requireActual<typeof import('../../../../test/layerHost')>('../../../../test/layerHost')
      .stub('Publish'),
  };
});
jest.mock('../../components/common/RBSTiktokProfile/RBSTiktokProfile', () => {
  evaluated.push('RBSTiktokProfile');
  return {
    RBSTiktokProfile: jest
      .requireActual<typeof import('../../../../test/layerHost')>('../../../../test/layerHost')
      .stub('Profile'),
  };
});

describe('the home tab layers on the web', () => {
  it.each(LAYERS)(
    '%s: its module is fetched at the first opening, not before',
    async (name, text) => {
      await renderHost(homeModals[name]);
      await act(async () => undefined);
      expect(evaluated).not.toContain(name);
      expect(screen.queryByText(`${text}: open`)).toBeNull();

      await toggle();

      expect(await screen.findByText(`${text}: open`)).toBeOnTheScreen();
      expect(evaluated).toContain(name);
    },
  );
});

describe('a layer fetched at its first opening', () => {
  const Loaded = stub('Loaded');
  // Each call to onFirstOpen wraps its load anew, so no fetched component carries over from one
  // test to the next. The closer returns onOpen because the host's toggle both opens and closes.
  const make = (load: () => Promise<ComponentType<LayerProps>>) =>
    homeModals.onFirstOpen(load, ({ onOpen }) => onOpen) as ComponentType<LayerProps>;

  it('is fetched once: a later opening shows it at once, as it was left', async () => {
    const load = jest.fn(async () => Loaded);
    await renderHost(make(load));

    await toggle();
    expect(await screen.findByText('Loaded: open')).toBeOnTheScreen();
    await toggle();
    // The closed text is still drawn, which shows that the layer stays mounted after closing
    // instead of returning null.
    expect(screen.getByText('Loaded: closed')).toBeOnTheScreen();
    await toggle();

    // Read with getByText, without waiting: the second opening must not pass through a pending
    // state.
    expect(screen.getByText('Loaded: open')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is fetched once the page is idle, so that its first opening shows it at once', async () => {
    const load = jest.fn(async () => Loaded);
    const Layer = make(load);
    // The layer is made first, since that is what registers load for the idle preload. Waiting for
    // the call before mounting lets the component start with the fetched module, so the opening
    // below needs no wait.
    preloadLaterScreens();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await renderHost(Layer);

    await toggle();

    expect(screen.getByText('Loaded: open')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner while its file is slow to come, and can be closed meanwhile', async () => {
    const load = jest.fn(() => new Promise<ComponentType<LayerProps>>(() => undefined));
    await renderHost(make(load));

    await toggle();
    // The spinner appears only once SPINNER_DELAY_MS (250) has passed, so it has to be waited for.
    expect(await screen.findByTestId('modal-spinner')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    expect(screen.queryByTestId('modal-spinner')).toBeNull();
  });

  // The two ways take different paths to the same result: the button calls onRetry, while
  // reopening is noticed by comparing isOpen with its last value. Both clear the failure and raise
  // the attempt count, which runs the fetching effect again.
  it.each([
    ['"Try again"', () => fireEvent.press(screen.getByRole('button', { name: 'Try again' }))],
    [
      'closing and opening again',
      async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
        await toggle();
      },
    ],
  ])('says so when its file failed to come, and fetches it again on %s', async (_, retry) => {
    // The first call fails and later ones succeed, so two calls at the end show that the failed
    // fetch was not kept as the answer.
    const load = jest
      .fn<Promise<ComponentType<LayerProps>>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(Loaded);
    await renderHost(make(load));

    await toggle();
    expect(
      await screen.findByText('This could not be loaded. Check your connection.'),
    ).toBeOnTheScreen();
    await retry();

    expect(await screen.findByText('Loaded: open')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
